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
  headings: { fontFamily: DISPLAY_FONT, fontWeight: '800' },
  defaultRadius: 'md',
  // Arabic marks reach above and below the line: no control is shorter than a finger or clips them.
  components: {
    Button: { defaultProps: { size: 'md' } },
    ActionIcon: { defaultProps: { size: 44 } },
    TextInput: { defaultProps: { size: 'md' } },
    PasswordInput: { defaultProps: { size: 'md' } },
    NumberInput: { defaultProps: { size: 'md', hideControls: true } },
    Select: { defaultProps: { size: 'md' } },
    Textarea: { defaultProps: { size: 'md' } },
  },
});
