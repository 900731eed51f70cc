import type { HoldAddress, ShowSplashAddress } from './start-address-types';

export const showSplashAddress: ShowSplashAddress = () => {
  if (typeof history !== 'undefined') history.replaceState(history.state, '', '/splash');
};

export const holdAddress: HoldAddress = (path) => {
  if (typeof history === 'undefined') return () => {};
  const show = () => {
    if (location.pathname !== path) history.replaceState(history.state, '', path);
  };
  show();
  // The entries left from a paired time lead nowhere now: every one shows `path` again.
  addEventListener('popstate', show);
  return () => removeEventListener('popstate', show);
};
