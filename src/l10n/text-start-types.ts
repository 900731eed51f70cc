import type { TextStyle } from 'react-native';

/**
 * The alignment that puts a text at the interface's reading start. Without it a text is aligned
 * by its own first letter: a Latin channel name under an Arabic title sits at the left.
 */
export type TextStart = (direction: 'rtl' | 'ltr') => Pick<TextStyle, 'textAlign'>;
