/*
 * Takes the family's six-digit code, submits it through the pairing controller, and gives way to
 * the parent code's step once the controller's state asks for it. Both components read that same
 * controller state, while the digits typed so far live in the form alone. Control runs from the
 * field through the digit filter to the submit call; the outcome comes back as a state change,
 * which keeps the form busy, shows an error or brings in the next step.
 */
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useProvider } from '../../../core/app-container-context';
import { localizedError } from '../../../core/network/error-messages';
import { body, display, palette, readableColumn, textStyles } from '../../../core/theme/tokens';
import { useL10n, useTexts } from '../../../l10n/app-localizations';
import { ChildBackground } from '../../../shared/widgets/child-background';
import { ZumliLogo } from '../../../shared/widgets/zumli-logo';
import { FilledButton } from '../../../shared/widgets/zumli-button';
import { ZumliTextField } from '../../../shared/widgets/zumli-text-field';
import { pairingControllerProvider, usePairingState } from '../application/pairing-controller';
import { PAIRING_CODE_LENGTH, pairingCodeInput } from './pairing-code-input';

/** The parent code's step, which comes with the rest of the app. */
export type ParentCodeStepView = ComponentType<{ onDone: () => void }>;

/**
 * Pairs a new device with the family's six-digit code, then asks the parent for the parent code.
 * The step is kept out of the first bundle: the start root hands it over once the rest of the app
 * has arrived (usually by then), and until it has the form stays busy.
 */
export function PairingScreen({ parentCodeStep: Step = null }: { parentCodeStep?: ParentCodeStepView | null }) {
  const controller = useProvider(pairingControllerProvider);
  const state = usePairingState();
  // A stable identity matters to a step that lists `onDone` among an effect's dependencies, as
  // `useChooseParentCode` does with `onChosen`: a new function per render would run that effect
  // again.
  const finish = useCallback(() => controller.finishParentCode(), [controller]);
  const due = state.kind === 'PairingParentCode';
  if (due && Step) return <Step onDone={finish} />;
  // Also reached when the step is due but has not arrived. The form keeps its place in the tree
  // then, so it goes busy without being mounted afresh.
  return <CodeForm waiting={due} />;
}

/** `waiting`: paired, and the parent code's step is on its way. */
function CodeForm({ waiting }: { waiting: boolean }) {
  const t = useTexts();
  const l10n = useL10n();
  const insets = useSafeAreaInsets();
  const controller = useProvider(pairingControllerProvider);
  const state = usePairingState();
  const [code, setCode] = useState('');
  const input = useRef<TextInput>(null);
  // A ref, because `_submit` reads it after an await, when a value captured at render could be
  // stale.
  const shown = useRef(true);

  useEffect(() => {
    // Set again on setup, since React may run an effect's cleanup and setup once more on the same
    // instance (Strict Mode); the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Pairing leaves `PairingSubmitting` before the step may be there; without `waiting` the field
  // and button would open again in between.
  const submitting = state.kind === 'PairingSubmitting' || waiting;
  // Length alone is enough, since `pairingCodeInput` lets through nothing but ASCII digits, six at
  // most.
  const canStart = code.length === PAIRING_CODE_LENGTH && !submitting;

  const _submit = async () => {
    input.current?.blur();
    Keyboard.dismiss();
    const paired = await controller.submit(code);
    // The step may have replaced the form during the await. A refused code stays in the field, so
    // it can be corrected instead of typed again.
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
        <View style={styles.form}>
          <ZumliTextField
            ref={input}
            label={t('Pairing code', 'رمز الربط')}
            hint="••••••"
            value={code}
            onChangeText={(text) => setCode(pairingCodeInput(text))}
            onSubmitEditing={() => {
              // The keyboard's done key does not pass through the button, so it needs the same
              // check: five digits, or a request already out, do nothing.
              if (canStart) void _submit();
            }}
            keyboardType="number-pad"
            inputMode="numeric"
            returnKeyType="done"
            autoFocus
            autoCorrect={false}
            disabled={submitting}
            valueStyle={styles.code}
          />
          {state.kind === 'PairingFailure' ? (
            <Text style={styles.failure} accessibilityRole="alert" accessibilityLiveRegion="polite">
              {localizedError(l10n, state.cause)}
            </Text>
          ) : null}
          <FilledButton
            label={t('Start', 'ابدأ')}
            busy={submitting}
            onPress={canStart ? () => void _submit() : undefined}
          />
        </View>
      </ScrollView>
    </ChildBackground>
  );
}

/**
 * `flexGrow` with centring keeps short content in the middle of the screen, yet lets it grow past
 * the screen and scroll.
 */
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
  form: { ...readableColumn, gap: 12, marginTop: 8 },
  code: { ...display(800, palette.ink, 28, 1.2, { marks: false }), textAlign: 'center', letterSpacing: 12 },
  failure: { ...body(palette.copper, 15, 1.5), textAlign: 'center' },
});
