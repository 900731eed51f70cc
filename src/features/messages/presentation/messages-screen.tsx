/*
 * Shows three fixed family messages, then one card for each simulated reply, then the reply
 * button. A press starts a timer; when it runs out the reply count goes up, and the count alone
 * produces the extra cards and the saved line. The timer handle in a ref and the `recording` state
 * move together: the ref guards the logic, the state drives the label and the button.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { display, palette, textStyles } from '../../../core/theme/tokens';
import { useTexts } from '../../../l10n/app-localizations';
import { VoiceMessageCard } from '../../../shared/widgets/voice-message-card';
import { SecondaryButton } from '../../../shared/widgets/zumli-button';

/** How long the pretend recording of a reply runs. */
export const REPLY_RECORDING_MS = 900;

/** The family's voice messages and the child's simulated replies; nothing is recorded or kept. */
export function MessagesScreen() {
  const t = useTexts();
  const [recording, setRecording] = useState(false);
  // A count is enough because the reply cards are identical. It only grows, so index keys stay
  // stable.
  const [replies, setReplies] = useState(0);
  // Null means idle. A ref changes at once, whereas state would show the old value until the next
  // render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      // Without this, leaving during a recording would let the callback run for a screen that is
      // gone.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const _reply = () => {
    // Stops a second press that arrives before the redraw has taken `onPress` off the button.
    if (timer.current) return;
    setRecording(true);
    timer.current = setTimeout(() => {
      // Has to be emptied here, or the guard above would refuse every later reply.
      timer.current = null;
      setRecording(false);
      setReplies((count) => count + 1);
    }, REPLY_RECORDING_MS);
  };

  const family = [
    {
      title: t('Voice message from Mom', 'رسالة صوتية من ماما'),
      text: t('Water your plant with a small cup, then take a photo', 'يا بطل، اسقِ نبتتك بكوب ماء صغير ثم صوّرها'),
      duration: '0:12',
    },
    {
      title: t('Voice message from Dad', 'رسالة صوتية من بابا'),
      text: t('Well done tidying the toys', 'أحسنت في ترتيب الألعاب'),
      duration: '0:20',
    },
    {
      title: t('Voice message from Mom', 'رسالة صوتية من ماما'),
      text: t("Today's challenge: read a short story", 'تحدي اليوم: اقرأ قصة قصيرة'),
      duration: '0:09',
    },
  ];
  // Used twice: as the text of each reply card and as the single line under the button, which
  // appears once however many replies there are.
  const saved = t('Your reply is saved on this device', 'حُفظ ردك على هذا الجهاز');
  const replyTitle = t('Your voice message', 'رسالتك الصوتية');

  return (
    <ScrollView contentContainerStyle={styles.list}>
      <Text style={styles.intro}>
        {t('Tap play to hear a message from your family', 'اضغط زر التشغيل لتسمع رسالة أهلك')}
      </Text>
      {family.map((message, index) => (
        <VoiceMessageCard key={`family-${index}`} {...message} child={false} />
      ))}
      {Array.from({ length: replies }, (_, index) => (
        <VoiceMessageCard key={`reply-${index}`} title={replyTitle} text={saved} duration="0:04" child />
      ))}
      <SecondaryButton
        label={recording ? t('Recording…', 'جارٍ التسجيل…') : t('Send a voice reply', 'أرسل ردًا صوتيًا')}
        icon="mic"
        onPress={recording ? undefined : _reply}
      />
      {replies > 0 ? <Text style={styles.saved}>{saved}</Text> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 10 },
  intro: { ...textStyles.bodyMedium, marginBottom: 4 },
  saved: { ...display(800, palette.deepGreen, 15, 1.4), textAlign: 'center' },
});
