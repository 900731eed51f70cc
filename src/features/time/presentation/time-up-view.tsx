/*
 * Draws what a child sees once watching is over: a story column with a message and, when the day's
 * time is used up, a list of activities that can earn more. The block reason from the screen-time
 * store selects both the wording and whether the list appears. The activities hook runs in the
 * outer view and its whole result is spread into the list as props, so it keeps running while the
 * list is absent. The list then combines that result with the pending request and last decision,
 * which it reads from the store itself.
 */
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { body, display, palette, READABLE_WIDTH, readableColumn, textStyles } from '../../../core/theme/tokens';
import { useTexts } from '../../../l10n/app-localizations';
import { useTextStart } from '../../../l10n/use-text-start';
import { AudioButton } from '../../../shared/speech/audio-button';
import { ProgressRing } from '../../../shared/widgets/progress-ring';
import { SproutMascot } from '../../../shared/widgets/sprout-mascot';
import { VoiceMessageCard } from '../../../shared/widgets/voice-message-card';
import { AccentButton } from '../../../shared/widgets/zumli-button';
import { useScreenTime } from '../application/screen-time-controller';
import { useTimeUpActivities, type TimeUpActivities } from '../application/use-time-up-activities';
import { ActivityTile } from './activity-tile';
import type { WatchBlock } from '../data/screen-time';

/** A family offers a handful; a longer list would take the screen longer to draw than to read. */
export const MAX_ACTIVITY_TILES = 20;

type Texts = (en: string, ar: string) => string;

/**
 * Only `session` and `window` have wording of their own. `day`, `other` and null all reach the
 * last text, so a reason this app does not know still gives the child a message.
 */
function messageFor(t: Texts, blockReason: WatchBlock | null): string {
  if (blockReason === 'session') {
    return t(
      'This session is done. Take a short break, then the rest of your time is still there.',
      'خلصت جلستك. خذ استراحة قصيرة، ثم ترجع تكمل وقتك.',
    );
  }
  if (blockReason === 'window') {
    return t(
      "This hour is outside the time your family chose. We'll be back when it's allowed.",
      'هذا الوقت خارج الساعات التي حددها أهلك. نرجع في وقت السماح.',
    );
  }
  return t(
    "Zumli time is over for today. If you'd like more, pick a gentle activity with your family.",
    'انتهى وقت زُملي اليوم. إذا حبيت تكمل، عندك نشاط لطيف تختاره مع أهلك.',
  );
}

/**
 * Shown instead of the library when watching is over. Polls the service while it exists,
 * so the family's decision arrives without the child doing anything.
 */
export function TimeUpView() {
  const t = useTexts();
  // Needed because `styles.message` sets no alignment. In Arabic this gives right on the web and
  // left on Android, which swaps the two itself.
  const start = useTextStart();
  const blockReason = useScreenTime((r) => r.blockReason);
  // Held in one constant so that the sentence on screen and the one given to the audio button
  // cannot differ.
  const message = messageFor(t, blockReason);
  // Polls for as long as the view exists, whatever the reason.
  const activities = useTimeUpActivities();
  // Two readable columns side by side once there is room, so the activities stay in view on a tablet.
  const wide = useWindowDimensions().width >= WIDE;

  // Built once and placed in whichever layout applies, so the wide and narrow screens show the
  // same content.
  const story = (
    <>
      <View style={styles.center}>
        <SproutMascot size={120} animate />
      </View>
      <Text style={styles.heading}>{t('Well done!', 'أحسنت!')}</Text>
      <View style={styles.messageRow}>
        <Text style={[styles.message, start]}>{message}</Text>
        <AudioButton text={message} prominent />
      </View>
      <VoiceMessageCard
        title={t('Voice message from Mom', 'رسالة صوتية من ماما')}
        text={t('Water your plant with a small cup, then take a photo', 'يا بطل، اسقِ نبتتك بكوب ماء صغير ثم صوّرها')}
        duration="0:12"
        child={false}
      />
    </>
  );
  // Only `day` offers activities. For any other reason the section is null, and the wide layout
  // keeps its second column, empty.
  const section = blockReason === 'day' ? <ActivitySection {...activities} /> : null;
  return (
    <ScrollView contentContainerStyle={styles.list}>
      {wide ? (
        <View style={styles.columns}>
          <View style={styles.column}>{story}</View>
          <View style={[styles.column, styles.activityColumn]}>{section}</View>
        </View>
      ) : (
        <View style={[readableColumn, styles.column]}>
          {story}
          {section}
        </View>
      )}
    </ScrollView>
  );
}

/** The narrowest window that holds two readable columns. */
const WIDE = 2 * READABLE_WIDTH * 0.8;

function ActivitySection({
  activities,
  loadFailed,
  isSending,
  sendFailed,
  selectedId,
  select,
  send,
}: TimeUpActivities) {
  // These hooks must stay above the early returns below, since React needs the same hooks in the
  // same order on every render.
  const t = useTexts();
  // Only compared with null: a pending request that came without an activity id reads as
  // 'pending', so it still counts as one.
  const pendingActivityId = useScreenTime((r) => r.pendingActivityId);
  const lastDecisionStatus = useScreenTime((r) => r.lastDecisionStatus);
  // Also 0 when there is no decision at all, so it means something only together with the status.
  const grantedMinutes = useScreenTime((r) => r.grantedMinutes);
  const failedText = t('The request did not go through. Try again.', 'تعذّر إرسال الطلب. حاول مرة أخرى.');

  // Tested before the null check, so a failed load with no list shows this text and not an endless
  // progress ring.
  if (loadFailed) return <Text style={styles.centredText}>{failedText}</Text>;
  // Null means the list has not arrived; an empty array is an answer and gets its own text below.
  if (activities === null) {
    return (
      <View style={styles.center}>
        <ProgressRing size={36} color={palette.green} />
      </View>
    );
  }
  if (activities.length === 0) {
    return (
      <Text style={styles.centredText}>
        {t(
          'Your family has not added an activity yet. They can add one from the time page.',
          'لم يضف أهلك نشاطًا بعد. اطلب منهم نشاطًا من بوابة الوقت.',
        )}
      </Text>
    );
  }
  // The leading space belongs to the unit, so a reward of 15 reads "+15 min".
  const unit = t(' min', ' د');
  // A pending request replaces the decision note, the send error and the button. Without one,
  // REJECTED gets its note, APPROVED with 0 minutes says the extra time is full, and APPROVED with
  // 10 shows no note. While a request is being sent the button has no handler, so a second press
  // sends nothing. Of 25 activities only the first 20 are drawn.
  return (
    <View style={styles.section}>
      {activities.slice(0, MAX_ACTIVITY_TILES).map((activity) => (
        <ActivityTile
          key={activity.id}
          title={activity.title}
          reward={`+${activity.rewardMinutes}${unit}`}
          selected={activity.id === selectedId}
          onPress={() => select(activity.id)}
        />
      ))}
      {pendingActivityId !== null ? (
        _note(t('We sent your request to your family', 'أرسلنا طلبك لأهلك'))
      ) : (
        <>
          {lastDecisionStatus === 'REJECTED'
            ? _note(
                t('Not this time. You can pick another activity.', 'ما تمت الموافقة هذه المرة. تقدر تختار نشاطًا آخر.'),
              )
            : lastDecisionStatus === 'APPROVED' && grantedMinutes === 0
              ? _note(t('Extra time is full for today.', 'سقف الوقت الإضافي ممتلئ اليوم.'))
              : null}
          {sendFailed ? <Text style={styles.greyText}>{failedText}</Text> : null}
          <AccentButton label={t('I finished the activity', 'أنجزت النشاط')} onPress={isSending ? undefined : send} />
        </>
      )}
    </View>
  );
}

/**
 * Called as a plain function, not rendered as a component, so a hook added here would run
 * conditionally inside ActivitySection and break its hook order.
 */
function _note(text: string) {
  return (
    <View style={styles.note}>
      <Text style={styles.noteText}>{text}</Text>
    </View>
  );
}

/**
 * `message` takes the row's free width, so long text wraps beside the audio button.
 */
const styles = StyleSheet.create({
  list: { padding: 20, paddingBottom: 32 },
  columns: { flexDirection: 'row', justifyContent: 'center', alignItems: 'flex-start', gap: 32 },
  column: { flex: 1, maxWidth: READABLE_WIDTH, gap: 16 },
  activityColumn: { marginTop: 24 },
  center: { alignItems: 'center' },
  heading: { ...textStyles.headlineMedium, textAlign: 'center' },
  messageRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  message: { ...body(palette.ink, 16, 1.7), flex: 1 },
  section: { gap: 12 },
  centredText: { ...body(palette.ink, 15, 1.6), textAlign: 'center' },
  greyText: { ...body(palette.slate, 14, 1.5), textAlign: 'center' },
  note: { alignSelf: 'stretch', backgroundColor: palette.cream, borderRadius: 16, padding: 14 },
  noteText: { ...display(800, palette.brown, 16, 1.5), textAlign: 'center' },
});
