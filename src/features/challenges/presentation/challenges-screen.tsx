/*
 * Draws the challenges tab from the shared growth state: a pending view until there is content,
 * one sentence when there are no challenges, otherwise a daily and a weekly section above a
 * footer. The screen calls the hooks once and hands the growth state, the actions and the
 * translator down to its sections. Taps travel back up through the actions object, and a row's
 * tick changes only when the growth state does. As both sections share that one object, a waiting
 * action makes the rows and buttons of both inert.
 */
import { Pressable, ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { AppIcon } from '../../../shared/icons/app-icon';
import { body, display, palette } from '../../../core/theme/tokens';
import { useL10n, useTexts } from '../../../l10n/app-localizations';
import { AudioButton } from '../../../shared/speech/audio-button';
import { TextButton } from '../../../shared/widgets/zumli-button';
import { useGrowth } from '../../garden/application/growth-controller';
import type { ChildChallenge, GrowthState } from '../../garden/application/growth-state';
import { useChallengeActions, useGrowthRefresh, type ChallengeActions } from '../application/use-challenge-actions';
import { GrowthPending, isGrowthPending } from '../../garden/presentation/growth-pending';

/**
 * English first, Arabic second. Both are plain strings, so the compiler does not notice when they
 * are swapped.
 */
type Texts = (en: string, ar: string) => string;

/** The challenges tab: today's and this week's challenges, their tasks and the family's answer. */
export function ChallengesScreen() {
  const t = useTexts();
  const growth = useGrowth();
  const actions = useChallengeActions();
  // Called before the early returns, as every hook here must be. The timer therefore also runs
  // while the pending or the empty view is shown.
  useGrowthRefresh();

  if (isGrowthPending(growth)) return <GrowthPending growth={growth} />;
  // Tests the whole list, not the two cadences: with nothing but a MONTHLY challenge the code goes
  // on to the full view, where both sections render nothing and the footer remains.
  if (growth.challenges.length === 0) {
    return (
      <ScrollView contentContainerStyle={styles.list}>
        <Text style={[styles.grey, styles.centered]}>
          {t('Your family has not added a challenge yet.', 'لم يضع أهلك تحديًا بعد.')}
        </Text>
      </ScrollView>
    );
  }
  return (
    <ScrollView contentContainerStyle={styles.list}>
      {actions.failed ? (
        <Text style={styles.failure} accessibilityRole="alert">
          {t('The task could not be saved. Try again.', 'تعذّر حفظ المهمة. حاول مرة أخرى.')}
        </Text>
      ) : null}
      <_Cadence growth={growth} cadence="DAILY" title={t("Today's challenge", 'تحدي اليوم')} actions={actions} t={t} />
      <_Cadence
        growth={growth}
        cadence="WEEKLY"
        title={t("This week's challenge", 'تحدي الأسبوع')}
        actions={actions}
        t={t}
      />
      <Text style={[styles.grey, styles.centered]}>
        {t(
          'When you finish, a parent confirms it and your plant grows.',
          'بعد ما تخلص، أحد والديك يؤكد الإنجاز وتنمو نبتتك.',
        )}
      </Text>
    </ScrollView>
  );
}

/**
 * `status` is a plain string, so a value without a case compiles and simply gets no line. OPEN
 * takes that path too.
 */
function statusLine(t: Texts, status: string): { text: string; color: string } | null {
  switch (status) {
    case 'PENDING':
      return { text: t('Waiting for your family to confirm', 'بانتظار تأكيد أهلك'), color: palette.leafBrown };
    case 'CONFIRMED':
      return { text: t('Confirmed', 'تم التأكيد'), color: palette.green };
    case 'REJECTED':
      return { text: t('Not confirmed this time', 'لم يُؤكد هذه المرة'), color: palette.error };
    default:
      return null;
  }
}

/** One cadence's section: its progress card, then each challenge with its tasks. */
const _Cadence = function Cadence({
  growth,
  cadence,
  title,
  actions,
  t,
}: {
  growth: GrowthState;
  cadence: string;
  title: string;
  actions: ChallengeActions;
  t: Texts;
}) {
  const l10n = useL10n();
  const challenges = growth.of(cadence);
  // Leaves out the card as well, so a missing cadence never appears as "0 of 0". That label is
  // still possible for a challenge without tasks. The return has to stay below `useL10n`, since
  // hooks must run on every render.
  if (challenges.length === 0) return null;
  const done = growth.doneCount(cadence);
  const total = growth.total(cadence);
  const start = startAligned(l10n.direction);
  return (
    <View style={styles.section}>
      <_ProgressCard title={title} done={done} total={total} label={t(`${done} of ${total}`, `${done} من ${total}`)} />
      {challenges.map((challenge) => {
        const status = statusLine(t, challenge.status);
        // Confirmed challenges are closed for good, while `busy` closes the rows only until the
        // answer arrives. PENDING and REJECTED tasks can still be ticked.
        const inert = challenge.status === 'CONFIRMED' || actions.busy;
        return (
          <View key={challenge.id} style={styles.challenge}>
            <Text style={[styles.challengeTitle, start]} accessibilityRole="header">
              {challenge.title}
            </Text>
            {status ? <Text style={[styles.status, start, { color: status.color }]}>{status.text}</Text> : null}
            {challenge.tasks.map((task) => (
              <_TaskRow
                key={task.id}
                title={task.title}
                done={task.done}
                onPress={inert ? undefined : () => actions.toggle(challenge, task)}
              />
            ))}
            {challenge.status === 'REJECTED' ? <_AskAgain challenge={challenge} actions={actions} t={t} /> : null}
          </View>
        );
      })}
    </View>
  );
};

/**
 * Shown for rejected challenges only. Leaving `onPress` undefined while an action waits is what
 * disables the button. The row-direction wrapper keeps the button at its own width, at the reading
 * start, where a column would stretch it.
 */
const _AskAgain = function AskAgain({
  challenge,
  actions,
  t,
}: {
  challenge: ChildChallenge;
  actions: ChallengeActions;
  t: Texts;
}) {
  return (
    <View style={styles.askAgainRow}>
      <TextButton
        label={t('Ask your family again', 'أرسل لأهلك مرة أخرى')}
        onPress={actions.busy ? undefined : () => actions.resubmit(challenge)}
      />
    </View>
  );
};

/** The section's title, its done and total counts, and a bar of the share done. */
const _ProgressCard = function ProgressCard({
  title,
  done,
  total,
  label,
}: {
  title: string;
  done: number;
  total: number;
  /**
   * Already translated, and used twice: as the visible count and as the bar's spoken value.
   */
  label: string;
}) {
  const l10n = useL10n();
  // The zero check avoids 0 / 0, which would give NaN as a width. The clamp keeps the fill inside
  // its track: 3 of 5 gives 0.6 and a width of 60%, and 6 of 5 would give 100%.
  const share = total > 0 ? Math.min(1, Math.max(0, done / total)) : 0;
  return (
    <View style={styles.card}>
      <View style={styles.cardRow}>
        <Text style={[styles.cardTitle, startAligned(l10n.direction)]} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.cardLabel}>{label}</Text>
      </View>
      <View
        style={styles.track}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={title}
        aria-valuemin={0}
        aria-valuemax={total}
        aria-valuenow={done}
        aria-valuetext={label}
      >
        {/* Laid out from the reading start, so the bar fills from the right in Arabic. */}
        {share > 0 ? <View testID="progress-fill" style={[styles.fill, { width: `${share * 100}%` }]} /> : null}
      </View>
    </View>
  );
};

/** A task the child ticks off: the speaker for its title, the title, and its mark. */
const _TaskRow = function TaskRow({ title, done, onPress }: { title: string; done: boolean; onPress?: () => void }) {
  const l10n = useL10n();
  // The speaker is a sibling drawn after the Pressable, not its child, so the row remains a single
  // checkbox for screen readers. `box-none` lets taps beside the speaker button fall through to
  // the row.
  return (
    <View>
      <Pressable
        onPress={onPress}
        disabled={!onPress}
        accessibilityRole="checkbox"
        accessibilityLabel={title}
        aria-checked={done}
        aria-disabled={!onPress}
        android_ripple={{ color: 'rgba(40, 108, 80, 0.12)' }}
        style={[styles.row, done ? styles.rowDone : styles.rowOpen]}
      >
        <Text style={[styles.rowTitle, startAligned(l10n.direction)]}>{title}</Text>
        <AppIcon
          name={done ? 'check-circle' : 'radio-button-unchecked'}
          size={MARK_SIZE}
          color={done ? palette.green : palette.hintGrey}
        />
      </Pressable>
      {/* Over the row, so its taps never tick the task. */}
      <View style={styles.speaker} pointerEvents="box-none">
        <AudioButton text={title} />
      </View>
    </View>
  );
};

/** Starts a text at the reading start whatever script it begins with. */
const startAligned = (direction: 'rtl' | 'ltr'): TextStyle => ({ textAlign: 'auto', writingDirection: direction });

const MARK_SIZE = 28;
const SPEAKER_INSET = 6;
/**
 * The width the row keeps free for the speaker. It is not passed to `AudioButton`, so a change in
 * that button's size has to be repeated here.
 */
const SPEAKER_BOX = 48;

/**
 * Must stay below the constants above, which it reads as the module loads. A row's title starts 6
 * + 48 + 8 = 62 from the reading edge, clear of the speaker. `display(800, …, 16, 1.5)` gives
 * lines of 24 plus mark padding of 6 and 1, so a one-line row needs 31 + 12 and its borders, under
 * the minimum of 56: ticking it thickens the border without changing its height. Longer titles
 * make the row grow.
 */
const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 32, gap: 16, width: '100%', maxWidth: 720, alignSelf: 'center' },
  centered: { textAlign: 'center' },
  grey: body(palette.hintGrey, 15, 1.6),
  failure: { ...body(palette.error, 15, 1.6, 600), textAlign: 'center' },
  section: { gap: 12 },
  card: { backgroundColor: palette.paleGreen, borderRadius: 20, padding: 16, gap: 12 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cardTitle: { ...display(800, palette.deepGreen, 20, 1.5), flex: 1 },
  cardLabel: display(800, palette.green, 18, 1.5),
  track: { height: 10, borderRadius: 5, backgroundColor: palette.white, overflow: 'hidden', flexDirection: 'row' },
  fill: { height: 10, borderRadius: 5, backgroundColor: palette.green },
  challenge: { gap: 8 },
  challengeTitle: display(800, palette.ink, 17, 1.5),
  status: body(palette.slate, 14, 1.6, 600),
  row: {
    minHeight: 56,
    borderRadius: 16,
    backgroundColor: palette.surface,
    flexDirection: 'row',
    alignItems: 'center',
    paddingStart: SPEAKER_INSET + SPEAKER_BOX + 8,
    paddingEnd: 14,
    paddingVertical: 6,
    gap: 12,
  },
  rowDone: { borderColor: palette.green, borderWidth: 2 },
  rowOpen: { borderColor: palette.outline, borderWidth: 1 },
  rowTitle: { ...display(800, palette.ink, 16, 1.5), flex: 1 },
  speaker: { position: 'absolute', top: 0, bottom: 0, start: SPEAKER_INSET, justifyContent: 'center' },
  askAgainRow: { flexDirection: 'row' },
});
