/*
 * Checks the glyph table and the way Paper reaches it. The path data is tested as plain strings,
 * then a real Paper button is rendered to show that its icon name ends up as one of those paths.
 */
import { Button } from 'react-native-paper';

import { setup } from '../../../../test/setup';
import { paperIcon } from '../app-icon';
import { APP_ICON_GLYPHS } from '../app-icon-glyphs';

describe('app icons', () => {
  // Only absolute commands match, so the numbers are positions on the square rather than offsets,
  // which the range check relies on.
  it.each(Object.entries(APP_ICON_GLYPHS))('%s is an outline inside the 24-unit square', (_name, d) => {
    expect(d).toMatch(/^M[\d.\sMLHVQCZ-]+Z$/);
    for (const value of d.match(/-?\d+(\.\d+)?/g) ?? []) {
      expect(Number(value)).toBeGreaterThanOrEqual(0);
      expect(Number(value)).toBeLessThanOrEqual(24);
    }
  });

  it('are what Paper draws for its icons', () => {
    const { UNSAFE_queryAllByProps } = setup(<Button icon="lock">الوالدين</Button>);
    expect(UNSAFE_queryAllByProps({ d: APP_ICON_GLYPHS.lock }).length).toBeGreaterThan(0);
  });

  it('draw nothing for a name they do not have, and say so', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(paperIcon({ name: 'camera-party-mode', size: 24 })).toBeNull();
    expect(warn).toHaveBeenCalledWith('No app icon named camera-party-mode');
    warn.mockRestore();
  });
});
