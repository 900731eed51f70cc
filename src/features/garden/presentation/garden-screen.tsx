/*
 * Turns the shared growth state into the garden tab: a headline with the plant count, a bed of
 * sprouts and a row of badges. Until there is an answer to show, the pending view takes the place
 * of all of it. The screen holds no state of its own; it renders again when the growth store
 * changes, and reading the store is also what starts the first load. The bed draws at most four
 * sprouts, whatever the count in the headline.
 */
import { ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { AppIcon } from '../../../shared/icons/app-icon';
import { body, display, palette } from '../../../core/theme/tokens';
import { count, useL10n, useTexts } from '../../../l10n/app-localizations';
import { useTextStart } from '../../../l10n/use-text-start';
import { SproutMascot } from '../../../shared/widgets/sprout-mascot';
import { useGrowth } from '../application/growth-controller';
import type { GardenBadge } from '../application/growth-state';
import { GrowthPending, isGrowthPending } from './growth-pending';

/** The garden tab: this month's plants in a drawn bed, and the badges. */
export function GardenScreen() {
  // All the hooks run before the early return below, because React needs the same hooks in the
  // same order on each render.
  const t = useTexts();
  const l10n = useL10n();
  const growth = useGrowth();
  const start = useTextStart();

  // Without this return the initial and failed states, which both hold 0 plants and no badges,
  // would look like a real but empty garden.
  if (isGrowthPending(growth)) return <GrowthPending growth={growth} />;
  // An answer without a garden object also arrives here, as 0 plants and no badges, and gets the
  // single seedling and the badge hint. Badges carry no id and titles may repeat, so the position
  // serves as the key.
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <Text style={styles.headline} accessibilityRole="header">
        {`${count(l10n, 'plant', growth.plants)}${t(' this month', ' هذا الشهر')}`}
      </Text>
      <Text style={styles.hint}>
        {t("Finish today's challenge so your plant can bloom", 'أكمل تحدي اليوم لتزهر نبتتك')}
      </Text>
      <_GardenBed plants={growth.plants} />
      <Text style={styles.heading} accessibilityRole="header">
        {t('My badges', 'شاراتي')}
      </Text>
      {growth.badges.length === 0 ? (
        <Text style={styles.badgeHint}>
          {t('Badges show up here after your family confirms', 'الشارات تظهر هنا بعد تأكيد أهلك')}
        </Text>
      ) : (
        <View style={styles.badges}>
          {growth.badges.map((badge, index) => (
            <_BadgeChip key={index} badge={badge} start={start} />
          ))}
        </View>
      )}
    </ScrollView>
  );
}

/** Sprout sizes by position: even positions large, odd ones smaller. */
export const sproutSizes = (plants: number): number[] =>
  Array.from({ length: Math.min(4, Math.max(1, Math.trunc(plants))) }, (_, i) => (i % 2 === 0 ? 94 : 78));

/** The drawn bed: one big sprout over empty soil, or a row of up to four on it. */
function _GardenBed({ plants }: { plants: number }) {
  // Zero is handled apart because `sproutSizes` never gives fewer than one: it would turn 0 into a
  // single 94. It cuts the count to the range 1 to 4, so 7 gives 94, 78, 94, 78 and -2 gives 94.
  // The soil comes first so that the sprouts are drawn over it, and only the first sprout of a row
  // moves.
  return (
    <View style={styles.bed}>
      <View style={styles.soil} />
      {plants === 0 ? (
        <View style={styles.seedling}>
          <SproutMascot size={140} animate />
        </View>
      ) : (
        <View style={styles.sprouts}>
          {sproutSizes(plants).map((size, index) => (
            <SproutMascot key={index} size={size} animate={index === 0} />
          ))}
        </View>
      )}
    </View>
  );
}

/** One badge: a seal on pale green once earned, an outlined star on light grey before. */
function _BadgeChip({ badge, start }: { badge: GardenBadge; start: TextStyle }) {
  // One colour serves both icon and title. It stands last in the title's style list, so it
  // overrides the green that `chipText` brings.
  const color = badge.earned ? palette.green : palette.slate;
  return (
    <View style={[styles.chip, badge.earned ? styles.chipEarned : styles.chipOpen]}>
      <AppIcon name={badge.earned ? 'verified' : 'star-border'} size={18} color={color} />
      <Text style={[styles.chipText, start, { color }]}>{badge.title}</Text>
    </View>
  );
}

/**
 * Shared by the bed and the lower corners of the soil, so that both follow the same curve.
 */
const BED_RADIUS = 22;
const SOIL = '#C8A97E';

/**
 * Soil, seedling and sprouts are positioned against the bed and take no part in its layout, so its
 * height is fixed. The row of sprouts starts 28 above the bottom and the soil is 54 high, so the
 * two overlap by 26 and the plants stand in the soil. `start` and `end` follow the reading
 * direction.
 */
const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 32, gap: 12, width: '100%', maxWidth: 720, alignSelf: 'center' },
  headline: { ...display(800, palette.deepGreen, 26, 1.5), textAlign: 'center' },
  hint: { ...body(palette.hintGrey, 15, 1.6), textAlign: 'center' },
  bed: {
    height: 250,
    borderRadius: BED_RADIUS,
    backgroundColor: palette.paleGreen,
    overflow: 'hidden',
    marginVertical: 8,
  },
  soil: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 0,
    height: 54,
    backgroundColor: SOIL,
    borderBottomLeftRadius: BED_RADIUS,
    borderBottomRightRadius: BED_RADIUS,
  },
  seedling: { position: 'absolute', top: 16, start: 0, end: 0, alignItems: 'center' },
  sprouts: {
    position: 'absolute',
    bottom: 28,
    start: 0,
    end: 0,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'flex-end',
  },
  heading: { ...display(800, palette.deepGreen, 20, 1.5), marginTop: 8 },
  badgeHint: body(palette.hintGrey, 15, 1.6),
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  chipEarned: { backgroundColor: palette.paleGreen },
  chipOpen: { backgroundColor: palette.disabledFill },
  chipText: display(800, palette.green, 15, 1.5),
});
