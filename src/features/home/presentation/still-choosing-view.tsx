import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { body, palette, readableColumn, textStyles } from '../../../core/theme/tokens';
import { useTexts } from '../../../l10n/app-localizations';
import { useTextStart } from '../../../l10n/use-text-start';
import { AudioButton } from '../../../shared/speech/audio-button';
import { SproutMascot } from '../../../shared/widgets/sprout-mascot';

/**
 * In place of the library while the family has approved no video yet: a kind word that someone is
 * choosing, never an error. The home's own refresh brings the library once videos come.
 */
export const StillChoosingView = memo(function StillChoosingView() {
  const t = useTexts();
  const start = useTextStart();
  const message = t(
    'Your family is choosing videos for you. They will be here soon!',
    'أهلك يختارون لك فيديوهات جميلة، وستجدها هنا قريبًا!',
  );
  return (
    <View style={styles.outer}>
      <View style={[readableColumn, styles.card]}>
        <View style={styles.center}>
          <SproutMascot size={120} animate />
        </View>
        <Text style={styles.heading}>{t('Still choosing', 'ما زالوا يختارون')}</Text>
        <View style={styles.messageRow}>
          <Text style={[styles.message, start]}>{message}</Text>
          <AudioButton text={message} prominent />
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  outer: { padding: 16 },
  card: { padding: 20, gap: 16, borderRadius: 24, backgroundColor: palette.white },
  center: { alignItems: 'center' },
  heading: { ...textStyles.headlineMedium, textAlign: 'center' },
  messageRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  message: { ...body(palette.ink, 16, 1.7), flex: 1 },
});
