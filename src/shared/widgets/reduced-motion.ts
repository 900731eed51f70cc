/*
 * Answers the shared reduced-motion question with Reanimated's own hook, typed to the common
 * signature.
 */
import { useReducedMotion as useReanimatedReducedMotion } from 'react-native-reanimated';

import type { UseReducedMotion } from './reduced-motion-types';

export const useReducedMotion: UseReducedMotion = () => useReanimatedReducedMotion();
