/*
 * Swaps the current history entry for the splash address, adding none.
 */
import type { ShowSplashAddress } from './start-location-types';

export const showSplashAddress: ShowSplashAddress = () => {
  if (typeof history !== 'undefined') history.replaceState(history.state, '', '/splash');
};
