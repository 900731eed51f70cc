import { useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { ActivityIndicator, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useProvider } from '../../../core/app-container-context';
import { localizedError } from '../../../core/network/error-messages';
import { body, display, palette, textStyles } from '../../../core/theme/tokens';
import { useL10n, useTexts } from '../../../l10n/app-localizations';
import { textFieldDirection } from '../../../l10n/text-field-direction';
import { ChildBackground } from '../../../shared/widgets/child-background';
import { ZumliLogo } from '../../../shared/widgets/zumli-logo';
import { pairingControllerProvider, usePairingState } from '../application/pairing-controller';
import { PAIRING_CODE_LENGTH, pairingCodeInput } from './pairing-code-input';

/** Pairs a new device with the family's six-digit code. */
export function PairingScreen() {
  const t = useTexts();
  const l10n = useL10n();
  const insets = useSafeAreaInsets();
  const controller = useProvider(pairingControllerProvider);
  const state = usePairingState();
  const [code, setCode] = useState('');
  const input = useRef<NativeTextInput>(null);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const submitting = state.kind === 'PairingSubmitting';
  const canStart = code.length === PAIRING_CODE_LENGTH && !submitting;

  const _submit = async () => {
    input.current?.blur();
    Keyboard.dismiss();
    const paired = await controller.submit(code);
    if (paired && shown.current) setCode('');
  };

  return (
    <ChildBackground>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.column, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }]}
      >
        <ZumliLogo size={96} />
        <Text style={styles.brand}>{t('Zumli', 'زُملي')}</Text>
        <Text style={styles.tagline}>{t('We choose what grows their minds', 'نختار لهم ما يُنمّي عقولهم')}</Text>
        <Text style={styles.heading} accessibilityRole="header">
          {t('Connect this device', 'اربط جهازك')}
        </Text>
        <Text style={styles.instruction}>
          {t('Ask your family for the code and enter it here', 'اطلب الرمز من أهلك وأدخله هنا')}
        </Text>
        <View style={styles.fieldBox}>
          <TextInput
            ref={input}
            mode="outlined"
            label={t('Pairing code', 'رمز الربط')}
            accessibilityLabel={t('Pairing code', 'رمز الربط')}
            placeholder="••••••"
            value={code}
            onChangeText={(text) => setCode(pairingCodeInput(text))}
            onSubmitEditing={() => {
              if (canStart) void _submit();
            }}
            keyboardType="number-pad"
            inputMode="numeric"
            returnKeyType="done"
            autoFocus
            autoCorrect={false}
            disabled={submitting}
            outlineColor={palette.outline}
            activeOutlineColor={palette.green}
            outlineStyle={styles.fieldOutline}
            style={styles.field}
            contentStyle={styles.fieldText}
          />
        </View>
        {state.kind === 'PairingFailure' ? (
          <Text style={styles.failure} accessibilityRole="alert" accessibilityLiveRegion="polite">
            {localizedError(l10n, state.cause)}
          </Text>
        ) : null}
        <_StartButton
          label={t('Start', 'ابدأ')}
          submitting={submitting}
          onPress={canStart ? () => void _submit() : undefined}
        />
      </ScrollView>
    </ChildBackground>
  );
}

/** The full-width filled button; a small white ring stands in for the label while pairing. */
function _StartButton({ label, submitting, onPress }: { label: string; submitting: boolean; onPress?: () => void }) {
  const enabled = onPress !== undefined;
  return (
    <Pressable
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy: submitting }}
      android_ripple={{ color: 'rgba(255, 255, 255, 0.24)' }}
      style={[styles.start, { backgroundColor: enabled ? palette.green : palette.disabledFill }]}
    >
      {submitting ? (
        <View style={styles.ring}>
          <ActivityIndicator size={22} color={palette.white} />
        </View>
      ) : (
        <Text style={[styles.startLabel, { color: enabled ? palette.white : palette.disabledText }]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  column: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 24,
    gap: 12,
  },
  brand: { ...display(800, palette.deepGreen, 36, 1.2), marginTop: 4 },
  tagline: { ...body(palette.slate, 15, 1.5), textAlign: 'center' },
  heading: { ...textStyles.headlineSmall, textAlign: 'center', marginTop: 16 },
  instruction: { ...textStyles.bodyMedium, textAlign: 'center' },
  // The digits are centred in either direction.
  fieldBox: { alignSelf: 'stretch', marginTop: 8, direction: textFieldDirection() },
  field: { backgroundColor: palette.surface },
  fieldOutline: { borderRadius: 16 },
  fieldText: { ...display(800, palette.ink, 28), textAlign: 'center', letterSpacing: 12 },
  failure: { ...body(palette.copper, 15, 1.5), textAlign: 'center' },
  start: {
    alignSelf: 'stretch',
    minHeight: 52,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    marginTop: 8,
  },
  startLabel: textStyles.labelLarge,
  ring: { width: 22, height: 22 },
});
