import { lazy, Suspense } from 'react';
import { BrowserRouter, Navigate, Route, Routes } from 'react-router';

import { PasswordPrompt } from '../../features/session/presentation/password-prompt';
import { TodayPage } from '../../features/today/presentation/today-page';
import { PageLoader } from '../layout/page-loader';
import { PortalShell } from '../layout/portal-shell';
import { portalRoutes } from './portal-routes';

// The signed-in pages, a chunk of their own that set-up and log-in never load, and the router
// with them: only these pages have addresses. Today comes with the shell, the first page after
// log-in; each other page comes with its first visit, and the history page brings the charts.
const LibraryPage = lazy(() => import('../../features/library/presentation/library-page'));
const RulesPage = lazy(() => import('../../features/rules/presentation/rules-page'));
const ChallengesPage = lazy(() => import('../../features/challenges/presentation/challenges-page'));
const ChildrenPage = lazy(() => import('../../features/children/presentation/children-page'));
const HistoryPage = lazy(() => import('../../features/history/presentation/history-page'));
const AccountPage = lazy(() => import('../../features/account/presentation/account-page'));

/** The shell around the page its address names. */
export default function SignedInRoutes() {
  return (
    <BrowserRouter basename="/parent">
      <PortalShell>
        <Suspense fallback={<PageLoader />}>
          <Routes>
            <Route path={portalRoutes.today} element={<TodayPage />} />
            <Route path={portalRoutes.library} element={<LibraryPage />} />
            <Route path={portalRoutes.rules} element={<RulesPage />} />
            <Route path={portalRoutes.challenges} element={<ChallengesPage />} />
            <Route path={portalRoutes.children} element={<ChildrenPage />} />
            <Route path={portalRoutes.history} element={<HistoryPage />} />
            <Route path={portalRoutes.account} element={<AccountPage />} />
            <Route path="*" element={<Navigate to={portalRoutes.today} replace />} />
          </Routes>
        </Suspense>
        <PasswordPrompt />
      </PortalShell>
    </BrowserRouter>
  );
}
