import { useState, type Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps, type TextStyle } from 'react-native';

import { palette, textStyles } from '../../core/theme/tokens';

export interface ZumliTextFieldProps extends Pick<
  TextInputProps,
  'keyboardType' | 'inputMode' | 'returnKeyType' | 'autoFocus' | 'autoCorrect' | 'onSubmitEditing' | 'maxLength'
> {
  ref?: Ref<TextInput>;
  label: string;
  /** Shown in the empty field once the label has floated up. */
  hint?: string;
  value: string;
  onChangeText: (text: string) => void;
  disabled?: boolean;
  /** The typed text's look; its line height sets the field's height. */
  valueStyle?: TextStyle;
}

const BORDER = 1;
const FOCUSED_BORDER = 2;
const PADDING = 16;

const LABEL_HEIGHT =
  (textStyles.inputLabel.lineHeight as number) +
  ((textStyles.inputLabel.paddingTop as number | undefined) ?? 0) +
  ((textStyles.inputLabel.paddingBottom as number | undefined) ?? 0);

/**
 * The theme's text field: white, rounded, an outline that turns green and thicker on focus, and
 * a label at the reading start that floats onto the border while the field is focused or filled.
 * Laid out with start and end, so it sits right in either direction on every platform.
 */
export function ZumliTextField({
  ref,
  label,
  hint,
  value,
  onChangeText,
  disabled = false,
  valueStyle,
  ...inputProps
}: ZumliTextFieldProps) {
  // A field that takes the focus on opening starts with its label up.
  const [focused, setFocused] = useState(Boolean(inputProps.autoFocus));
  const floated = focused || value !== '';
  const border = focused ? FOCUSED_BORDER : BORDER;
  const look = StyleSheet.flatten([textStyles.bodyLarge, valueStyle]);
  const lineHeight = look.lineHeight ?? (look.fontSize ?? 16) * 1.4;
  // The thicker border takes its width from the padding, so nothing inside moves.
  const padding = PADDING - (border - BORDER);
  return (
    <View style={[styles.field, { borderWidth: border, borderColor: focused ? palette.green : palette.outline }]}>
      <TextInput
        ref={ref}
        value={value}
        onChangeText={onChangeText}
        editable={!disabled}
        accessibilityLabel={label}
        placeholder={floated ? hint : undefined}
        placeholderTextColor={palette.hintGrey}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        // The whole field is the input, so every part of it takes the tap.
        style={[
          look,
          value === '' ? styles.hint : null,
          styles.input,
          { height: lineHeight + 2 * padding, padding },
          disabled ? styles.disabled : null,
        ]}
        {...inputProps}
      />
      <View
        pointerEvents="none"
        style={[styles.label, floated ? styles.floated : { top: PADDING + (lineHeight - LABEL_HEIGHT) / 2 }]}
      >
        {/* Floated, the label breaks the border line: a strip of the field's white hides it. */}
        {floated ? <View style={[styles.gap, { top: LABEL_HEIGHT / 2 - 1, height: border + 2 }]} /> : null}
        <Text numberOfLines={1} style={styles.labelText}>
          {label}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch', borderRadius: 16, backgroundColor: palette.surface },
  // The green border shows the focus; the browser's own ring would cover it.
  input: { outlineStyle: 'solid', outlineWidth: 0, margin: 0, borderRadius: 16 },
  hint: { ...textStyles.inputHint, letterSpacing: 0 },
  disabled: { color: palette.disabledText },
  label: { position: 'absolute', start: PADDING - 4, paddingHorizontal: 4 },
  labelText: textStyles.inputLabel,
  // Centred on the border line.
  floated: { top: -LABEL_HEIGHT / 2 - BORDER },
  gap: { position: 'absolute', start: 0, end: 0, backgroundColor: palette.surface },
});
