import { useQueryClient } from '@tanstack/react-query';

import { useRouter } from '../../../core/router/use-router';
import { useSingleNavigation } from '../../../core/router/use-single-navigation';
import { contentQueries } from '../../content/application/content-queries';
import { WhoWatchingView } from './who-watching-view';

export { displayName } from './who-watching-view';

/** The welcome page before the tabs: the child's name and one button to begin. */
export function WhoWatchingScreen() {
  const client = useQueryClient();
  const child = contentQueries.child.use();
  const router = useRouter();
  const once = useSingleNavigation();
  return (
    <WhoWatchingView
      child={child}
      onRetry={() => void contentQueries.child.invalidate(client)}
      onParents={() => once(() => router.push('/parent-lock'))}
    />
  );
}
