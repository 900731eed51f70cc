import { useEffect } from 'react';
import { useStore } from 'zustand';

import { useProvider } from '../../../core/app-container-context';
import { startProfileProvider } from '../application/start-profile';
import { WhoWatchingView } from './who-watching-view';

/** Who's watching as the start gate draws it, before the router and the query cache are there. */
export function StartWhoWatching() {
  const profile = useProvider(startProfileProvider);
  const child = useStore(profile.store, (s) => s.child);
  useEffect(() => profile.start(), [profile]);
  return <WhoWatchingView child={child} onRetry={() => profile.retry()} onParents={() => profile.askForParents()} />;
}
