/*
 * Shows one of four views of the state that useParentLock returns: a store failure, a spinner, the
 * panel that grants more time, or the keypad. The screen holds no state of its own. Taps go
 * straight to the hook's callbacks, and the next render follows whatever the hook then returns.
 * The wording is picked here in the current language, and the panels below receive finished
 * strings.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useRouter } from '../../../core/router/use-router';
import { body, display, palette, readableColumn } from '../../../core/theme/tokens';
import { useTexts } from '../../../l10n/app-localizations';
import { BrowseAppBar } from '../../../shared/widgets/browse-app-bar';
import { ChildBackground } from '../../../shared/widgets/child-background';
import { ProgressRing } from '../../../shared/widgets/progress-ring';
import { AccentButton, SecondaryButton } from '../../../shared/widgets/zumli-button';
import { CODE_LENGTH } from '../application/parent-lock-state';
import { useParentLock } from '../application/use-parent-lock';
import { indicDigits, PinPad } from './pin-pad';
import { RestingNote } from './resting-note';

/** The parents' door: a four-digit code chosen on the device, then 10 more minutes. */
export function ParentLockScreen() {
  const t = useTexts();
  const router = useRouter();
  const lock = useParentLock();
  const { state, added, capFull, restingMs } = lock;

  const back = () => router.pop();
  // Built before the branches because both the keypad and the unlocked panel show it.
  const note = t('Limits stay inside Zumli and do not lock the device', 'القيود داخل تطبيق زُملي فقط، ولا تقفل الجهاز');

  // The first matching branch wins, so the order matters: a failure shows even if loading or
  // unlocked is set too, and the keypad is reached only with no failure, loading over and the lock
  // still closed.
  let content: React.JSX.Element;
  if (state.failure !== null) {
    // The retry depends on what failed: 'read' runs lock.reload, and any other failure gets the
    // saving message and runs lock.chooseAgain.
    content = (
      <_StoreFailure
        message={
          state.failure === 'read'
            ? t('The parent code could not be read on this device.', 'تعذّرت قراءة رمز الوالدين على هذا الجهاز.')
            : t('The parent code could not be saved on this device.', 'تعذّر حفظ رمز الوالدين على هذا الجهاز.')
        }
        retryLabel={t('Try again', 'حاول مرة أخرى')}
        onRetry={state.failure === 'read' ? lock.reload : lock.chooseAgain}
        backLabel={t('Back to the child', 'رجوع للطفل')}
        onBack={back}
      />
    );
  } else if (state.loading) {
    content = (
      <View style={styles.center}>
        <ProgressRing size={48} color={palette.green} />
      </View>
    );
  } else if (state.unlocked) {
    content = (
      <_Unlocked
        note={note}
        added={added}
        capFull={capFull}
        onGrant={lock.grant}
        grantLabel={t('Add 10 minutes', 'امنح ١٠ دقائق')}
        addedText={t('Time added', 'أُضيف الوقت')}
        capFullText={t(
          'The extra-time cap has no room left. It can be changed in the parent portal.',
          'سقف الوقت الإضافي لا يسمح بالمزيد. يمكن تعديله من بوابة الوالدين.',
        )}
        backLabel={t('Back to the child', 'رجوع للطفل')}
        onBack={back}
      />
    );
  } else {
    // A stored code is asked for as it is. Without one, a null firstEntry asks for a new code, and
    // a firstEntry already held asks for the same digits again.
    const prompt =
      state.storedCode !== null
        ? t('Enter the code', 'أدخل الرمز')
        : state.firstEntry === null
          ? t('Choose a 4-digit code', 'اختر رمزًا من ٤ أرقام')
          : t('Enter the code again', 'أعد الرمز للتأكيد');
    // A value other than these two gives null, and PinPad then shows no error line.
    const error =
      state.error === 'mismatch'
        ? t("The codes don't match. Try again", 'الرمزان غير متطابقين، حاول مرة أخرى')
        : state.error === 'wrong'
          ? t("That code isn't right. Try again", 'رمز غير صحيح، حاول مرة أخرى')
          : null;
    // The keypad is given the count of digits and not the digits themselves. With two entered, the
    // label reads "2 of 4 digits entered"; its 4 is plain text while the dots follow CODE_LENGTH,
    // so the two must change together. Resting has to be null once restingMs reaches 0, because
    // any other node keeps the keys disabled.
    content = (
      <PinPad
        prompt={prompt}
        length={CODE_LENGTH}
        filled={state.entered.length}
        filledLabel={t(
          `${state.entered.length} of 4 digits entered`,
          `${indicDigits(String(state.entered.length))} من ٤ أرقام`,
        )}
        error={error}
        resting={restingMs > 0 ? <RestingNote restingMs={restingMs} /> : null}
        note={note}
        eraseLabel={t('Erase', 'مسح')}
        onDigit={lock.digit}
        onBackspace={lock.backspace}
      />
    );
  }

  // The app bar sits outside the ScrollView, so it stays in place in all four views while the
  // content scrolls.
  return (
    <ChildBackground>
      <BrowseAppBar title={t('Parent mode', 'وضع الوالدين')} />
      <ScrollView contentContainerStyle={styles.scroll}>{content}</ScrollView>
    </ChildBackground>
  );
}

/**
 * Under the note stands one of three things: the cap message, the added message or the grant
 * button. capFull is tested first, so it wins when added is true as well, and with either set
 * there is no button left to press.
 */
function _Unlocked({
  note,
  added,
  capFull,
  onGrant,
  grantLabel,
  addedText,
  capFullText,
  backLabel,
  onBack,
}: {
  note: string;
  added: boolean;
  capFull: boolean;
  onGrant: () => void;
  grantLabel: string;
  addedText: string;
  capFullText: string;
  backLabel: string;
  onBack: () => void;
}) {
  return (
    <View style={styles.panel}>
      <Text style={styles.note}>{note}</Text>
      {capFull ? (
        <View style={[styles.card, styles.warmCard]}>
          <Text style={styles.warmText}>{capFullText}</Text>
        </View>
      ) : added ? (
        <View style={[styles.card, styles.greenCard]}>
          <Text style={styles.greenText}>{addedText}</Text>
        </View>
      ) : (
        <AccentButton label={grantLabel} onPress={onGrant} />
      )}
      <View style={styles.bottom}>
        <SecondaryButton label={backLabel} onPress={onBack} />
      </View>
    </View>
  );
}

/**
 * Serves both kinds of failure without knowing which one it shows, since the caller chooses the
 * message and the retry.
 */
function _StoreFailure({
  message,
  retryLabel,
  onRetry,
  backLabel,
  onBack,
}: {
  message: string;
  retryLabel: string;
  onRetry: () => void;
  backLabel: string;
  onBack: () => void;
}) {
  return (
    <View style={styles.panel}>
      <View style={[styles.card, styles.warmCard]}>
        <Text style={styles.warmText}>{message}</Text>
      </View>
      <AccentButton label={retryLabel} onPress={onRetry} />
      <SecondaryButton label={backLabel} onPress={onBack} />
    </View>
  );
}

/**
 * flexGrow on scroll and panel stretches short content to the full height, which gives the auto
 * margin of bottom room to push the back button down; taller content still scrolls.
 */
const styles = StyleSheet.create({
  scroll: { ...readableColumn, flexGrow: 1, padding: 24 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  panel: { flexGrow: 1, alignItems: 'stretch', gap: 16 },
  note: { ...body(palette.slate, 15, 1.5), textAlign: 'center' },
  card: { borderRadius: 16, padding: 16 },
  warmCard: { backgroundColor: palette.cream },
  warmText: { ...display(700, palette.brown, 16, 1.5), textAlign: 'center' },
  greenCard: { backgroundColor: palette.paleGreen },
  greenText: { ...display(800, palette.deepGreen, 18, 1.4), textAlign: 'center' },
  bottom: { marginTop: 'auto' },
});
