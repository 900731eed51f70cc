import { memo, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useSingleNavigation } from '../../../core/router/use-single-navigation';
import { body, display, palette } from '../../../core/theme/tokens';
import { ZumliSectionLabel } from '../../../shared/widgets/zumli-section-label';

/** `tiles`: square pictures with a one-line name (categories); `circles`: round ones, two lines (channels). */
export type StripLayout = 'tiles' | 'circles';

export interface HomeStripProps<T> {
  title: string;
  items: readonly T[];
  layout: StripLayout;
  keyOf: (item: T) => number;
  labelOf: (item: T) => string;
  pictureOf: (item: T, position: number) => ReactNode;
  onOpen: (item: T) => void;
}

/** A titled horizontal row of pictures with their names; a tap opens one item, once. */
function Strip<T>({ title, items, layout, keyOf, labelOf, pictureOf, onOpen }: HomeStripProps<T>) {
  const once = useSingleNavigation();
  const look = LAYOUTS[layout];
  return (
    <View style={styles.section}>
      <ZumliSectionLabel text={title} />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={look.row}
        contentContainerStyle={look.content}
      >
        {items.map((item, position) => (
          <Pressable
            key={`${keyOf(item)}:${position}`}
            accessibilityRole="button"
            accessibilityLabel={labelOf(item)}
            onPress={() => once(() => onOpen(item))}
            style={look.item}
          >
            {pictureOf(item, position)}
            <Text numberOfLines={look.lines} ellipsizeMode="tail" style={look.label}>
              {labelOf(item)}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

export const HomeStrip = memo(Strip) as typeof Strip;

const styles = StyleSheet.create({
  section: { marginTop: 16 },
  tilesRow: { height: 108, flexGrow: 0 },
  tilesContent: { paddingHorizontal: 16, gap: 12, alignItems: 'flex-start', paddingTop: 8 },
  tilesItem: { width: 76, alignItems: 'center' },
  tilesLabel: { ...display(700, palette.ink, 13, 1.3), marginTop: 6, textAlign: 'center' },
  circlesRow: { height: 118, flexGrow: 0 },
  circlesContent: { paddingHorizontal: 16, gap: 14, alignItems: 'flex-start', paddingTop: 8 },
  circlesItem: { width: 84, alignItems: 'center' },
  circlesLabel: { ...body(palette.ink, 12, 1.35, 600), marginTop: 6, textAlign: 'center' },
});

const LAYOUTS = {
  tiles: {
    row: styles.tilesRow,
    content: styles.tilesContent,
    item: styles.tilesItem,
    label: styles.tilesLabel,
    lines: 1,
  },
  circles: {
    row: styles.circlesRow,
    content: styles.circlesContent,
    item: styles.circlesItem,
    label: styles.circlesLabel,
    lines: 2,
  },
} as const;
