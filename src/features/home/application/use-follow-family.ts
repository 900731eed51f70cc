import { NavigationContext } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useContext, useEffect, useRef, useSyncExternalStore } from 'react';

import { provider } from '../../../core/app-container';
import { useProvider } from '../../../core/app-container-context';
import { appForeground } from '../../../core/app-foreground';
import type { AppForeground } from '../../../core/app-foreground-types';
import { contentQueries } from '../../content/application/content-queries';
import { screenTimeProvider, useScreenTime } from '../../time/application/screen-time-controller';
import { homeView } from '../../time/application/watching-rules';

/** How often a home tab in front of the child asks again for its screen time and library. */
export const HOME_REFRESH_MS = 60_000;

export const appForegroundProvider = provider<AppForeground>('appForeground', () => appForeground);

function useIsForeground(): boolean {
  const source = useProvider(appForegroundProvider);
  return useSyncExternalStore(source.subscribe, source.isForeground);
}

/** Whether no pushed screen covers the shell; outside a navigator nothing can. */
function useIsScreenFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (navigation === undefined) return () => {};
      const offFocus = navigation.addListener('focus', onChange);
      const offBlur = navigation.addListener('blur', onChange);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  return useSyncExternalStore(subscribe, () => navigation?.isFocused() ?? true);
}

/**
 * Brings what the family changed to an open home tab without a reload: while the tab is in
 * front of the child (selected, not covered by a pushed screen, the app in the foreground), the
 * screen-time record and the home payload are asked again every minute, and at once whenever it
 * comes back in front. The period starts again from each return, so a return never meets a
 * period's request. The time-up view polls by itself, and a first load still out is not doubled.
 */
export function useFollowFamily(isTabSelected: boolean): void {
  const controller = useProvider(screenTimeProvider);
  const client = useQueryClient();
  const isForeground = useIsForeground();
  const isFocused = useIsScreenFocused();
  const view = useScreenTime(homeView);
  const isInFront = isTabSelected && isFocused && isForeground;
  const shouldFollow = isInFront && (view === 'library' || view === 'unreachable');
  const wasAway = useRef(false);
  const isAsking = useRef(false);

  useEffect(() => {
    if (!isInFront) {
      wasAway.current = true;
      return;
    }
    if (!shouldFollow) {
      wasAway.current = false;
      return;
    }
    const ask = () => {
      if (isAsking.current) return;
      isAsking.current = true;
      void Promise.all([controller.refresh(), contentQueries.home.invalidate(client)]).finally(() => {
        isAsking.current = false;
      });
    };
    if (wasAway.current) {
      wasAway.current = false;
      ask();
    }
    const period = setInterval(ask, HOME_REFRESH_MS);
    return () => clearInterval(period);
  }, [isInFront, shouldFollow, controller, client]);
}
