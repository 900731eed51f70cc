import { Center } from '@mantine/core';
import { lazy, Suspense } from 'react';

import { useSession } from '../../features/session/application/session-queries';
import { LoginPage } from '../../features/session/presentation/login-page';
import { SetupPage } from '../../features/session/presentation/setup-page';
import { ErrorNotice } from '../../shared/error-notice';
import { PageLoader } from '../layout/page-loader';

// The first load holds set-up and log-in only: the shell and its pages come once signed in.
const SignedInRoutes = lazy(() => import('./signed-in-routes'));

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
    <Suspense fallback={<PageLoader />}>
      <SignedInRoutes />
    </Suspense>
  );
}
