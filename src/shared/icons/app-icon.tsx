import type { ReactNode } from 'react';

import { IconOutline } from './icon-outline';
import { APP_ICON_GLYPHS, type AppIconName } from './app-icon-glyphs';

export type { AppIconName } from './app-icon-glyphs';

export interface AppIconProps {
  name: AppIconName;
  size: number;
  color: string;
}

/**
 * A Material glyph drawn as a vector. Only the glyphs the app uses ship, and no icon font is
 * downloaded. Decorative: the control around it carries the label.
 */
export function AppIcon({ name, size, color }: AppIconProps) {
  return <IconOutline d={APP_ICON_GLYPHS[name]} size={size} color={color} />;
}

export const isAppIconName = (name: unknown): name is AppIconName =>
  typeof name === 'string' && Object.hasOwn(APP_ICON_GLYPHS, name);

/**
 * Paper draws its icons through this (its `settings.icon`), by our names. The direction is the
 * app's own: callers pick mirrored glyphs from the texts' direction, so nothing is flipped here.
 */
export function paperIcon({ name, size, color }: { name: unknown; size: number; color?: string }): ReactNode {
  if (!isAppIconName(name)) {
    console.warn(`No app icon named ${String(name)}`);
    return null;
  }
  return <AppIcon name={name} size={size} color={color ?? 'black'} />;
}
