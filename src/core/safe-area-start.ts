import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window's safe area as the platform knows it at start, so that the provider draws the app
 * on its first render rather than after a round of measuring.
 */
export function startSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
