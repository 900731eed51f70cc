import type { HoldAddress, ShowSplashAddress } from './start-address-types';

/** Android has no address bar; the router starts at the splash's route by itself. */
export const showSplashAddress: ShowSplashAddress = () => {};

export const holdAddress: HoldAddress = () => () => {};
