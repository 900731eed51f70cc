import { createTheme, type MantineColorsTuple } from '@mantine/core';

import { palette } from './palette';

const zumliGreen: MantineColorsTuple = [
  '#EEF8F1',
  palette.paleGreen,
  '#BFE3C8',
  palette.mint,
  '#7FC49A',
  '#4E9B74',
  palette.green,
  '#225E46',
  palette.deepGreen,
  '#143D2E',
];

const BODY_FONT = '"IBM Plex Sans Arabic", system-ui, sans-serif';
const DISPLAY_FONT = 'Tajawal, "IBM Plex Sans Arabic", system-ui, sans-serif';

export const theme = createTheme({
  primaryColor: 'zumli',
  primaryShade: 6,
  colors: { zumli: zumliGreen },
  fontFamily: BODY_FONT,
  // Arabic marks (a damma over ز, dots under ي) reach past the font's own line: every line box
  // leaves room for them, headings included, so nothing next to a line paints over or cuts them.
  lineHeights: { xs: '1.6', sm: '1.6', md: '1.65', lg: '1.7', xl: '1.7' },
  headings: {
    fontFamily: DISPLAY_FONT,
    fontWeight: '800',
    sizes: {
      h1: { lineHeight: '1.5' },
      h2: { lineHeight: '1.5' },
      h3: { lineHeight: '1.55' },
      h4: { lineHeight: '1.6' },
      h5: { lineHeight: '1.6' },
      h6: { lineHeight: '1.6' },
    },
  },
  defaultRadius: 'md',
  // No control is shorter than a finger.
  components: {
    InputWrapper: { styles: { description: { lineHeight: 1.6 }, error: { lineHeight: 1.6 } } },
    Tabs: { styles: { tabLabel: { lineHeight: 1.6 } } },
    Button: { defaultProps: { size: 'md' } },
    ActionIcon: { defaultProps: { size: 44 } },
    TextInput: { defaultProps: { size: 'md' } },
    PasswordInput: { defaultProps: { size: 'md' } },
    NumberInput: { defaultProps: { size: 'md', hideControls: true } },
    Select: { defaultProps: { size: 'md' } },
    Textarea: { defaultProps: { size: 'md' } },
  },
});
