import { Center, Loader } from '@mantine/core';
import { lazy, Suspense } from 'react';
import { Navigate, Route, Routes } from 'react-router';

import { useSession } from '../../features/session/application/session-queries';
import { LoginPage } from '../../features/session/presentation/login-page';
import { PasswordPrompt } from '../../features/session/presentation/password-prompt';
import { SetupPage } from '../../features/session/presentation/setup-page';
import { TodayPage } from '../../features/today/presentation/today-page';
import { ErrorNotice } from '../../shared/error-notice';
import { useTexts } from '../i18n/language';
import { layoutTexts } from '../layout/layout-texts';
import { PortalShell } from '../layout/portal-shell';
import { portalRoutes } from './portal-routes';

// Each page but Today comes with its first visit, so the first load stays small; the history
// page brings the charts.
const LibraryPage = lazy(() => import('../../features/library/presentation/library-page'));
const RulesPage = lazy(() => import('../../features/rules/presentation/rules-page'));
const ChallengesPage = lazy(() => import('../../features/challenges/presentation/challenges-page'));
const ChildrenPage = lazy(() => import('../../features/children/presentation/children-page'));
const HistoryPage = lazy(() => import('../../features/history/presentation/history-page'));
const AccountPage = lazy(() => import('../../features/account/presentation/account-page'));

function PageLoader() {
  const t = useTexts(layoutTexts);
  return (
    <Center mih="40dvh">
      <Loader aria-label={t.loading} />
    </Center>
  );
}

/** The one place that decides what the page shows: set-up, log-in, or the signed-in pages. */
export function AppRoutes() {
  const session = useSession();
  if (session.isPending) return <PageLoader />;
  if (session.isError) {
    return (
      <Center mih="100dvh" p="md">
        <ErrorNotice error={session.error} onRetry={() => void session.refetch()} />
      </Center>
    );
  }
  if (session.data.state === 'needs_setup') return <SetupPage />;
  if (session.data.state === 'needs_login') return <LoginPage />;
  return (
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
  );
}
