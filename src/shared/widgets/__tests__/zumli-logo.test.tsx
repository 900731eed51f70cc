/*
 * Renders the logo at several sizes and reads its flattened style, which must stay a circle as
 * wide as asked.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setup } from '../../../../test/setup';
import { ZumliLogo } from '../zumli-logo';

describe('ZumliLogo', () => {
  it.each([
    [30, 1.5, false],
    [48, 1.5, false],
    [49, 3, true],
    [140, 3, true],
  ])('at %p has a border of %p, shadow %p', (size, border, shadow) => {
    setup(<ZumliLogo size={size} />);
    const style = StyleSheet.flatten(screen.getByRole('image', { name: 'زُملي' }).props.style);
    expect(style).toMatchObject({ width: size, height: size, borderRadius: size / 2, borderWidth: border });
    // The look switches between 48 and 49: small logos get a thin border and no shadow.
    expect(style.boxShadow !== undefined).toBe(shadow);
  });
});
