// The child's app's palette roles, so the parents see the same family of colours.
export const palette = {
  deepGreen: '#1D5540',
  green: '#286C50',
  paleGreen: '#DDF0E0',
  mint: '#A8D9B0',
  amber: '#F5C86A',
  cream: '#FCEBC4',
  ink: '#1E3229',
  slate: '#5D7268',
  copper: '#A25B10',
  error: '#B54A32',
  background: '#EAF6EC',
  surface: '#FFFFFF',
} as const;

/**
 * The colours a category can take: the app's strip palette first, then the seeded family's
 * own category colours, so an existing category's colour is always one of the choices.
 */
export const CATEGORY_COLORS = [
  '#286C50',
  '#4E9B74',
  '#C9962E',
  '#E6896B',
  '#1D5540',
  '#A8D9B0',
  '#E07A5F',
  '#3D85C6',
  '#C2185B',
  '#F2A541',
  '#6A4C93',
  '#2A9D8F',
  '#4C9A2A',
  '#7FA7A0',
] as const;
