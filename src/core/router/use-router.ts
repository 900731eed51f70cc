import { useProvider } from '../app-container-context';
import { routerProvider, type AppRouter } from './app-router';

/** push / replace / pop by path, for any screen below the root. */
export const useRouter = (): AppRouter => useProvider(routerProvider);
