/*
 * Draws a titled row of cards that scrolls sideways, with every slot the same width so that
 * positions follow from the index. A tap goes from the card through the single-navigation guard to
 * the caller's handler. The callbacks are memoised, so a parent redraw with the same props does
 * not disturb the list.
 */
import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { useSingleNavigation } from '../../core/router/use-single-navigation';
import { display, palette } from '../../core/theme/tokens';
import type { Video } from '../models/video';
import { VideoCard } from './video-card';

const CARD_WIDTH = 180;
/**
 * Half of the gap is padded onto each side of a slot, which makes a slot 180 + 12 = 192 wide.
 */
const GAP = 12;
const ROW_HEIGHT = 206;
/**
 * The list is padded by 16 - 6 = 10 and the slot adds the other 6, so the first card lines up with
 * the title. The slot at index 2 starts at 10 + 2 * 192 = 394; the layout function and the styles
 * must change together.
 */
const EDGE = 16;

/**
 * The index keeps keys unique when the same video appears twice in a row.
 */
const keyOf = (video: Video, index: number) => `${video.id}:${index}`;

// Fixed widths let the list place every card without measuring it.
const layoutOf = (_: ArrayLike<Video> | null | undefined, index: number) => ({
  length: CARD_WIDTH + GAP,
  offset: EDGE - GAP / 2 + (CARD_WIDTH + GAP) * index,
  index,
});

/** A titled, horizontally scrolling row of video cards; an empty list draws nothing. */
export const ContentRail = memo(function ContentRail({
  title,
  videos,
  onOpen,
}: {
  title: string;
  videos: readonly Video[];
  /** False when the tap opened nothing. */
  onOpen: (video: Video) => void | boolean;
}) {
  const once = useSingleNavigation();
  // The handler's result is returned to the guard, which can then tell a tap that opened nothing.
  const open = useCallback((video: Video) => once(() => onOpen(video)), [once, onOpen]);
  const renderItem: ListRenderItem<Video> = useCallback(
    ({ item }) => (
      <View style={styles.slot}>
        <VideoCard video={item} onPress={open} width={CARD_WIDTH} />
      </View>
    ),
    [open],
  );
  // Placed after the hooks, which must run in the same order whether or not the list is empty.
  if (videos.length === 0) return null;
  return (
    <View>
      <Text style={styles.title}>{title}</Text>
      <FlatList
        horizontal
        data={videos}
        keyExtractor={keyOf}
        renderItem={renderItem}
        getItemLayout={layoutOf}
        showsHorizontalScrollIndicator={false}
        style={styles.row}
        contentContainerStyle={styles.content}
        initialNumToRender={3}
        maxToRenderPerBatch={3}
        windowSize={3}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  title: { ...display(700, palette.ink, 18, 1.3), marginHorizontal: EDGE, marginTop: 16, marginBottom: 8 },
  row: { height: ROW_HEIGHT, flexGrow: 0 },
  content: { paddingHorizontal: EDGE - GAP / 2 },
  slot: { width: CARD_WIDTH + GAP, paddingHorizontal: GAP / 2 },
});
