/*
 * Shows the occasions query as a list of cards, or as a short notice when the answer is empty. The
 * query's state passes through `AsyncContent`, which also gets the state's own `retry`, and the
 * loaded occasions go on to a memoized list. Pressing a card pushes that occasion's path together
 * with its title.
 */
import { memo, useCallback } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, type ListRenderItem } from 'react-native';

import { Routes } from '../../../core/router/routes';
import { useRouter } from '../../../core/router/use-router';
import { useSingleNavigation } from '../../../core/router/use-single-navigation';
import { body, display, palette } from '../../../core/theme/tokens';
import { useL10n, useTexts } from '../../../l10n/app-localizations';
import { untilText } from '../../../l10n/day-in-words';
import { useTextStart } from '../../../l10n/use-text-start';
import type { OccasionSummary } from '../../../shared/models/home-data';
import { AsyncContent } from '../../../shared/widgets/async-content';
import { BrowseAppBar } from '../../../shared/widgets/browse-app-bar';
import { ChildBackground } from '../../../shared/widgets/child-background';
import { contentQueries } from '../../content/application/content-queries';

/** The seasonal occasions open today. */
export function OccasionsScreen() {
  const t = useTexts();
  const state = contentQueries.occasions.use();
  return (
    <ChildBackground>
      <BrowseAppBar title={t('Occasions', 'المناسبات')} />
      <AsyncContent state={state} onRetry={state.retry}>
        {(occasions) =>
          occasions.length === 0 ? (
            <ScrollView contentContainerStyle={styles.empty}>
              <Text style={styles.emptyTitle}>{t('No occasion is open today.', 'لا توجد مناسبة ظاهرة اليوم.')}</Text>
              <Text style={styles.emptyHint}>
                {t('No video appears until it is approved', 'لا يظهر أي فيديو إلا بعد الموافقة')}
              </Text>
            </ScrollView>
          ) : (
            <_OccasionList occasions={occasions} />
          )
        }
      </AsyncContent>
    </ChildBackground>
  );
}

/**
 * The index is part of the key because ids may repeat in an answer: id 3 at positions 0 and 4
 * gives `3:0` and `3:4`. In exchange, a card that moves to another position gets a new key and is
 * mounted again.
 */
const keyOf = (occasion: OccasionSummary, index: number) => `${occasion.id}:${index}`;

// A list, not a column: only the cards in view are drawn, however many the answer holds.
const _OccasionList = memo(function OccasionList({ occasions }: { occasions: readonly OccasionSummary[] }) {
  const t = useTexts();
  const l10n = useL10n();
  const router = useRouter();
  // Taken here because hooks cannot be called inside `renderItem`; all cards therefore go through
  // the same `once`.
  const once = useSingleNavigation();
  const start = useTextStart();
  // The function is rebuilt only when one of its dependencies changes, such as the language. Any
  // other value of this component that a card comes to read must join that list, or rows would
  // keep using the old one.
  const renderItem: ListRenderItem<OccasionSummary> = useCallback(
    ({ item: occasion }) => (
      <Pressable
        accessibilityRole="button"
        onPress={() => once(() => router.push(Routes.occasionPath(occasion.id), occasion.title))}
        style={styles.card}
      >
        <Text style={[styles.cardTitle, start]}>{occasion.title}</Text>
        <Text style={styles.cardEnds}>{untilText(l10n, occasion.endsOn)}</Text>
      </Pressable>
    ),
    [once, router, start, l10n],
  );
  // The first pass draws 8 cards and later ones come in batches of at most 8. `windowSize` counts
  // viewport lengths, so 5 keeps about two screens of cards mounted on either side of the visible
  // one.
  return (
    <FlatList
      data={occasions}
      keyExtractor={keyOf}
      renderItem={renderItem}
      contentContainerStyle={styles.list}
      ListHeaderComponent={
        <Text style={styles.intro}>
          {t('A temporary library that appears on its date', 'مكتبة مؤقتة تظهر في موعدها')}
        </Text>
      }
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={5}
    />
  );
});

/**
 * `flexGrow` in the empty notice fills the screen so the text can sit in the middle, yet the
 * notice still scrolls when large text makes it taller than the screen.
 */
const styles = StyleSheet.create({
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyTitle: { ...display(800, palette.deepGreen, 20, 1.4), textAlign: 'center' },
  emptyHint: { ...body(palette.hintGrey, 14, 1.5), textAlign: 'center', marginTop: 8 },
  list: { padding: 16, gap: 12 },
  intro: body(palette.slate, 15, 1.5),
  card: { backgroundColor: palette.white, borderRadius: 20, padding: 18 },
  cardTitle: display(800, palette.deepGreen, 22, 1.3),
  cardEnds: { ...body(palette.slate, 14, 1.5), marginTop: 4 },
});
