import { memo, useCallback, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View, type ListRenderItem } from 'react-native';

import { useSingleNavigation } from '../../../core/router/use-single-navigation';
import { body, display, palette } from '../../../core/theme/tokens';
import { ZumliSectionLabel } from '../../../shared/widgets/zumli-section-label';

/** `tiles`: square pictures (categories); `circles`: round ones (channels); both names in up to two lines. */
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

// Enough items for a tablet's width before the first scroll.
const FIRST_ITEMS = 12;

/**
 * A titled horizontal row of pictures with their names; a tap opens one item, once. Only the
 * items in view are drawn, as in the rails: a library may list thousands.
 */
function Strip<T>({ title, items, layout, keyOf, labelOf, pictureOf, onOpen }: HomeStripProps<T>) {
  const once = useSingleNavigation();
  // A tablet has the room for a category's whole name («قصص وحكايات») on one line.
  const isWide = useWindowDimensions().width >= WIDE_SCREEN;
  const look = LAYOUTS[layout === 'tiles' && isWide ? 'wideTiles' : layout];
  const renderItem: ListRenderItem<T> = useCallback(
    ({ item, index: position }) => (
      <Pressable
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
    ),
    [labelOf, look, once, onOpen, pictureOf],
  );
  const key = useCallback((item: T, position: number) => `${keyOf(item)}:${position}`, [keyOf]);
  return (
    <View style={styles.section}>
      <ZumliSectionLabel text={title} />
      <FlatList
        horizontal
        data={items}
        keyExtractor={key}
        renderItem={renderItem}
        getItemLayout={look.layout}
        showsHorizontalScrollIndicator={false}
        style={look.row}
        contentContainerStyle={look.content}
        initialNumToRender={FIRST_ITEMS}
        maxToRenderPerBatch={FIRST_ITEMS}
        windowSize={3}
      />
    </View>
  );
}

export const HomeStrip = memo(Strip) as typeof Strip;

const EDGE = 16;
// Each item's slot holds its gap, split on both sides, so that every slot has one width.
const TILE = { width: 76, gap: 12 };
const WIDE_TILE = { width: 120, gap: 12 };
const WIDE_SCREEN = 700;
const CIRCLE = { width: 84, gap: 14 };

/** Fixed slots let the list place every item without measuring it. */
const slotLayout =
  ({ width, gap }: { width: number; gap: number }) =>
  (_: ArrayLike<unknown> | null | undefined, index: number) => ({
    length: width + gap,
    offset: EDGE - gap / 2 + (width + gap) * index,
    index,
  });

const styles = StyleSheet.create({
  section: { marginTop: 16 },
  tilesRow: { height: 126, flexGrow: 0 },
  tilesContent: { paddingHorizontal: EDGE - TILE.gap / 2, alignItems: 'flex-start', paddingTop: 8 },
  tilesItem: { width: TILE.width + TILE.gap, paddingHorizontal: TILE.gap / 2, alignItems: 'center' },
  tilesLabel: { ...display(700, palette.ink, 13, 1.3), marginTop: 6, textAlign: 'center' },
  wideTilesContent: { paddingHorizontal: EDGE - WIDE_TILE.gap / 2, alignItems: 'flex-start', paddingTop: 8 },
  wideTilesItem: { width: WIDE_TILE.width + WIDE_TILE.gap, paddingHorizontal: WIDE_TILE.gap / 2, alignItems: 'center' },
  circlesRow: { height: 118, flexGrow: 0 },
  circlesContent: { paddingHorizontal: EDGE - CIRCLE.gap / 2, alignItems: 'flex-start', paddingTop: 8 },
  circlesItem: { width: CIRCLE.width + CIRCLE.gap, paddingHorizontal: CIRCLE.gap / 2, alignItems: 'center' },
  circlesLabel: { ...body(palette.ink, 12, 1.35, 600), marginTop: 6, textAlign: 'center' },
});

const LAYOUTS = {
  tiles: {
    row: styles.tilesRow,
    content: styles.tilesContent,
    item: styles.tilesItem,
    label: styles.tilesLabel,
    lines: 2,
    layout: slotLayout(TILE),
  },
  wideTiles: {
    row: styles.tilesRow,
    content: styles.wideTilesContent,
    item: styles.wideTilesItem,
    label: styles.tilesLabel,
    lines: 2,
    layout: slotLayout(WIDE_TILE),
  },
  circles: {
    row: styles.circlesRow,
    content: styles.circlesContent,
    item: styles.circlesItem,
    label: styles.circlesLabel,
    lines: 2,
    layout: slotLayout(CIRCLE),
  },
} as const;
