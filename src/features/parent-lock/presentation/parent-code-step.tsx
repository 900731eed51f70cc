/*
 * Shows the step in which a parent chooses the code for parent mode, or puts it off. Digits go
 * from the keypad to the choosing hook, whose state decides what is drawn: the first prompt, the
 * repeat prompt, or a card with a retry when the write failed. The step ends through `onDone` in
 * both cases, called by the hook once the code is stored or directly by the Later button, so the
 * caller cannot tell which one happened.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { display, palette, readableColumn, textStyles } from '../../../core/theme/tokens';
import { useTexts } from '../../../l10n/app-localizations';
import { ChildBackground } from '../../../shared/widgets/child-background';
import { AccentButton, TextButton } from '../../../shared/widgets/zumli-button';
import { CODE_LENGTH } from '../application/parent-lock-state';
import { useChooseParentCode } from '../application/use-choose-parent-code';
import { indicDigits, PinPad } from './pin-pad';

/**
 * Asked of the parent right after pairing: the code of parent mode, chosen twice on the lock's
 * keypad, or left for the panel's first opening. `onDone` runs once it is stored or left.
 */
export function ParentCodeStep({ onDone }: { onDone: () => void }) {
  const t = useTexts();
  const insets = useSafeAreaInsets();
  // Pass a stable `onDone`: the hook's effect depends on the function's identity, so a new one
  // handed in after the code is stored would be called again.
  const choice = useChooseParentCode(onDone);
  const { state } = choice;

  // The failure card speaks only of saving because this step reads nothing from the store. For the
  // same reason only a mismatch is shown as an error: a wrong code needs a stored one to compare
  // with. Trying again clears both entries, so the keypad returns with the first prompt.
  return (
    <ChildBackground>
      <ScrollView
        contentContainerStyle={[styles.column, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }]}
      >
        <Text style={styles.heading} accessibilityRole="header">
          {t('A code for parents', 'رمز للوالدين')}
        </Text>
        <Text style={styles.instruction}>
          {t(
            'It opens parent mode on this device. Choose it now so only you know it.',
            'يفتح وضع الوالدين على هذا الجهاز. اختره الآن ليبقى عندك وحدك.',
          )}
        </Text>
        <View style={styles.body}>
          {state.failure !== null ? (
            <View style={styles.failure}>
              <View style={styles.warmCard}>
                <Text style={styles.warmText}>
                  {t('The parent code could not be saved on this device.', 'تعذّر حفظ رمز الوالدين على هذا الجهاز.')}
                </Text>
              </View>
              <AccentButton label={t('Try again', 'حاول مرة أخرى')} onPress={choice.chooseAgain} />
            </View>
          ) : (
            <PinPad
              prompt={
                state.firstEntry === null
                  ? t('Choose a 4-digit code', 'اختر رمزًا من ٤ أرقام')
                  : t('Enter the code again', 'أعد الرمز للتأكيد')
              }
              length={CODE_LENGTH}
              filled={state.entered.length}
              filledLabel={t(
                `${state.entered.length} of 4 digits entered`,
                `${indicDigits(String(state.entered.length))} من ٤ أرقام`,
              )}
              error={
                state.error === 'mismatch'
                  ? t("The codes don't match. Try again", 'الرمزان غير متطابقين، حاول مرة أخرى')
                  : null
              }
              note={t(
                'Limits stay inside Zumli and do not lock the device',
                'القيود داخل تطبيق زُملي فقط، ولا تقفل الجهاز',
              )}
              eraseLabel={t('Erase', 'مسح')}
              onDigit={choice.digit}
              onBackspace={choice.backspace}
            />
          )}
          <TextButton label={t('Later', 'لاحقًا')} onPress={onDone} />
        </View>
      </ScrollView>
    </ChildBackground>
  );
}

/**
 * `flexGrow` lets the column fill the scroll view, so short content is centred while taller
 * content still scrolls.
 */
const styles = StyleSheet.create({
  column: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 24, gap: 12 },
  heading: { ...textStyles.headlineSmall, textAlign: 'center' },
  instruction: { ...textStyles.bodyMedium, textAlign: 'center', maxWidth: 420 },
  body: { ...readableColumn, gap: 16, marginTop: 8 },
  failure: { gap: 16 },
  warmCard: { backgroundColor: palette.cream, borderRadius: 16, padding: 16 },
  warmText: { ...display(700, palette.brown, 16, 1.5), textAlign: 'center' },
});
