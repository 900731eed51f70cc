import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useProvider } from '../../../core/app-container-context';
import { useRouter } from '../../../core/router/use-router';
import { secureKeyValueStoreProvider } from '../../../core/storage/secure-storage';
import { body, display, palette } from '../../../core/theme/app-theme';
import { useTexts } from '../../../l10n/app-localizations';
import { BrowseAppBar } from '../../../shared/widgets/browse-app-bar';
import { ChildBackground } from '../../../shared/widgets/child-background';
import { AccentButton, SecondaryButton } from '../../../shared/widgets/zumli-button';
import { screenTimeProvider } from '../../time/application/screen-time-controller';

export const PARENT_PIN_KEY = 'zumli_parent_pin';
const CODE_LENGTH = 4;

/** Keys always show Arabic-Indic digits, in English too, and enter ASCII ones. */
const _indic: Readonly<Record<string, string>> = {
  '0': '٠',
  '1': '١',
  '2': '٢',
  '3': '٣',
  '4': '٤',
  '5': '٥',
  '6': '٦',
  '7': '٧',
  '8': '٨',
  '9': '٩',
};

const errorText = (error: unknown): string =>
  `${String(error)}\n${error instanceof Error && error.stack ? error.stack : ''}`;

interface LockState {
  loading: boolean;
  storedCode: string | null;
  entered: string;
  firstEntry: string | null;
  error: 'mismatch' | 'wrong' | null;
  unlocked: boolean;
  /** The confirmed new code while it is being written. */
  writing: string | null;
  /** The secure store failed; the screen offers a way back instead of waiting forever. */
  failure: 'read' | 'write' | null;
}

type LockAction =
  | { type: 'load' }
  | { type: 'loaded'; code: string | null }
  | { type: 'digit'; digit: string }
  | { type: 'backspace' }
  | { type: 'written' }
  | { type: 'failed'; during: 'read' | 'write' }
  | { type: 'chooseAgain' };

const START: LockState = {
  loading: true,
  storedCode: null,
  entered: '',
  firstEntry: null,
  error: null,
  unlocked: false,
  writing: null,
  failure: null,
};

function _pushDigit(state: LockState, digit: string): LockState {
  if (state.entered.length >= CODE_LENGTH || state.writing !== null) return state;
  const entered = state.entered + digit;
  const next = { ...state, entered, error: null };
  if (entered.length < CODE_LENGTH) return next;
  if (state.storedCode !== null) {
    return entered === state.storedCode ? { ...next, unlocked: true } : { ...next, entered: '', error: 'wrong' };
  }
  if (state.firstEntry === null) return { ...next, firstEntry: entered, entered: '' };
  if (state.firstEntry === entered) return { ...next, writing: entered };
  return { ...next, firstEntry: null, entered: '', error: 'mismatch' };
}

function reduce(state: LockState, action: LockAction): LockState {
  switch (action.type) {
    case 'load':
      return { ...START };
    case 'loaded':
      return { ...state, loading: false, storedCode: action.code };
    case 'digit':
      return _pushDigit(state, action.digit);
    case 'backspace':
      if (state.writing !== null || state.entered === '') return state;
      return { ...state, entered: state.entered.slice(0, -1) };
    case 'written':
      // Choosing a code also opens the lock.
      return { ...state, storedCode: state.writing, writing: null, entered: '', unlocked: true };
    case 'failed':
      return { ...state, loading: false, writing: null, failure: action.during };
    case 'chooseAgain':
      return { ...state, failure: null, firstEntry: null, entered: '', error: null };
  }
}

/** The parents' door: a four-digit code chosen on the device, then 10 more minutes. */
export function ParentLockScreen() {
  const t = useTexts();
  const router = useRouter();
  const keyValueStore = useProvider(secureKeyValueStoreProvider);
  const screenTime = useProvider(screenTimeProvider);
  const [state, dispatch] = useReducer(reduce, START);
  const [added, setAdded] = useState(false);
  const [capFull, setCapFull] = useState(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _load = useCallback(async () => {
    dispatch({ type: 'load' });
    try {
      const code = await keyValueStore.getItem(PARENT_PIN_KEY);
      if (shown.current) dispatch({ type: 'loaded', code });
    } catch (error) {
      console.warn(`SecureStorage.read failed: ${errorText(error)}`);
      if (shown.current) dispatch({ type: 'failed', during: 'read' });
    }
  }, [keyValueStore]);

  useEffect(() => {
    void _load();
  }, [_load]);

  useEffect(() => {
    const code = state.writing;
    if (code === null) return;
    keyValueStore.setItem(PARENT_PIN_KEY, code).then(
      () => {
        if (shown.current) dispatch({ type: 'written' });
      },
      (error: unknown) => {
        console.warn(`SecureStorage.write failed: ${errorText(error)}`);
        if (shown.current) dispatch({ type: 'failed', during: 'write' });
      },
    );
  }, [keyValueStore, state.writing]);

  const _grant = async () => {
    const result = await screenTime.grantMinutes();
    if (!shown.current) return;
    setAdded(result);
    setCapFull(!result);
  };

  const back = () => router.pop();
  const note = t('Limits stay inside Zumli and do not lock the device', 'القيود داخل تطبيق زُملي فقط، ولا تقفل الجهاز');

  let content: React.JSX.Element;
  if (state.failure !== null) {
    content = (
      <_StoreFailure
        message={
          state.failure === 'read'
            ? t('The parent code could not be read on this device.', 'تعذّرت قراءة رمز الوالدين على هذا الجهاز.')
            : t('The parent code could not be saved on this device.', 'تعذّر حفظ رمز الوالدين على هذا الجهاز.')
        }
        retryLabel={t('Try again', 'حاول مرة أخرى')}
        onRetry={state.failure === 'read' ? () => void _load() : () => dispatch({ type: 'chooseAgain' })}
        backLabel={t('Back to the child', 'رجوع للطفل')}
        onBack={back}
      />
    );
  } else if (state.loading) {
    content = (
      <View style={styles.center}>
        <ActivityIndicator color={palette.green} size="large" />
      </View>
    );
  } else if (state.unlocked) {
    content = (
      <_Unlocked
        note={note}
        added={added}
        capFull={capFull}
        onGrant={() => void _grant()}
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
    const prompt =
      state.storedCode !== null
        ? t('Enter the code', 'أدخل الرمز')
        : state.firstEntry === null
          ? t('Choose a 4-digit code', 'اختر رمزًا من ٤ أرقام')
          : t('Enter the code again', 'أعد الرمز للتأكيد');
    const error =
      state.error === 'mismatch'
        ? t("The codes don't match. Try again", 'الرمزان غير متطابقين، حاول مرة أخرى')
        : state.error === 'wrong'
          ? t("That code isn't right. Try again", 'رمز غير صحيح، حاول مرة أخرى')
          : null;
    content = (
      <_Pad
        prompt={prompt}
        filled={state.entered.length}
        filledLabel={t(
          `${state.entered.length} of 4 digits entered`,
          `${_indic[String(state.entered.length)]} من ٤ أرقام`,
        )}
        error={error}
        note={note}
        eraseLabel={t('Erase', 'مسح')}
        onDigit={(digit) => dispatch({ type: 'digit', digit })}
        onBackspace={() => dispatch({ type: 'backspace' })}
      />
    );
  }

  return (
    <ChildBackground>
      <BrowseAppBar title={t('Parent mode', 'وضع الوالدين')} />
      <ScrollView contentContainerStyle={styles.scroll}>{content}</ScrollView>
    </ChildBackground>
  );
}

const KEY_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['', '0', 'erase'],
] as const;

function _Pad({
  prompt,
  filled,
  filledLabel,
  error,
  note,
  eraseLabel,
  onDigit,
  onBackspace,
}: {
  prompt: string;
  filled: number;
  filledLabel: string;
  error: string | null;
  note: string;
  eraseLabel: string;
  onDigit: (digit: string) => void;
  onBackspace: () => void;
}) {
  return (
    <View style={styles.panel}>
      <Text style={styles.prompt}>{prompt}</Text>
      <View style={styles.dots} accessible accessibilityLabel={filledLabel}>
        {Array.from({ length: CODE_LENGTH }, (_, i) => (
          <View key={i} style={[styles.dot, i < filled ? styles.dotFilled : styles.dotEmpty]} />
        ))}
      </View>
      {error !== null ? <Text style={styles.error}>{error}</Text> : null}
      <Text style={styles.smallNote}>{note}</Text>
      <View style={styles.keypad}>
        {KEY_ROWS.map((row, r) => (
          <View key={r} style={styles.keyRow}>
            {row.map((key, k) =>
              key === '' ? (
                <View key={k} style={styles.keyBlank} />
              ) : key === 'erase' ? (
                <Pressable
                  key={k}
                  onPress={onBackspace}
                  accessibilityRole="button"
                  accessibilityLabel={eraseLabel}
                  style={styles.key}
                >
                  <Text style={styles.keyText}>⌫</Text>
                </Pressable>
              ) : (
                <Pressable key={k} onPress={() => onDigit(key)} accessibilityRole="button" style={styles.key}>
                  <Text style={styles.keyText}>{_indic[key]}</Text>
                </Pressable>
              ),
            )}
          </View>
        ))}
      </View>
    </View>
  );
}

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

const KEY_HEIGHT = 56;

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, padding: 24 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  panel: { flexGrow: 1, alignItems: 'stretch', gap: 16 },
  prompt: { ...display(800, palette.deepGreen, 22, 1.3), textAlign: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 14 },
  dot: { width: 16, height: 16, borderRadius: 8 },
  dotFilled: { backgroundColor: palette.green },
  dotEmpty: { backgroundColor: palette.outlineVariant },
  error: { ...body(palette.error, 14, 1.4, 600), textAlign: 'center' },
  smallNote: { ...body(palette.hintGrey, 13, 1.5), textAlign: 'center' },
  note: { ...body(palette.slate, 15, 1.5), textAlign: 'center' },
  keypad: { alignSelf: 'center', gap: 10, marginTop: 8 },
  keyRow: { flexDirection: 'row', gap: 10 },
  key: {
    width: KEY_HEIGHT * 1.5,
    height: KEY_HEIGHT,
    borderRadius: 14,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  keyBlank: { width: KEY_HEIGHT * 1.5, height: KEY_HEIGHT },
  keyText: display(800, palette.deepGreen, 24),
  card: { borderRadius: 16, padding: 16 },
  warmCard: { backgroundColor: palette.cream },
  warmText: { ...display(700, palette.brown, 16, 1.5), textAlign: 'center' },
  greenCard: { backgroundColor: palette.paleGreen },
  greenText: { ...display(800, palette.deepGreen, 18, 1.4), textAlign: 'center' },
  bottom: { marginTop: 'auto' },
});
