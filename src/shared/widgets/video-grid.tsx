/*
 * Shows a video list whose state may still be loading: `AsyncContent` hands the videos over, an
 * empty list gets a message, and the rest goes to a virtualised grid. The grid measures its own
 * width first, then derives the column count and tile size from it. Those numbers size the cells
 * and also give the list its row offsets, so margin, gap and tile height must agree in both
 * places. A tap pushes the player's route and passes the video along with it.
 */
import { AsyncContent } from './async-content';
import { useCallback, useState, memo } from 'react';
import { FlatList, StyleSheet, View, type LayoutChangeEvent, type ListRenderItem } from 'react-native';

import { Routes } from '../../core/router/routes';
import { useRouter } from '../../core/router/use-router';
import { useTexts } from '../../l10n/app-localizations';
import type { AsyncValue } from '../../core/async-value';
import type { Video } from '../models/video';
import { EmptyView } from './state-views';
import { useSingleNavigation } from '../../core/router/use-single-navigation';
import { VideoCard } from './video-card';

export const GRID_MARGIN = 16;
export const GRID_GAP = 16;
/** The largest tile (220) plus one gap. */
const COLUMN_SPAN = 236;
/** Tiles are taller than wide: height = width / 0.72. */
const TILE_RATIO = 0.72;

/** Columns for a grid `width` wide, margins included: 360 gives 2, 900 gives 4. */
export function gridColumns(width: number): number {
  const usable = width - 2 * GRID_MARGIN;
  // Rounding up adds a column instead of stretching tiles: a width of 360 leaves 328, and 328 /
  // 236 = 1.39 becomes 2. The minimum of 1 matters at width 0, since `gridTile` divides by this
  // count.
  return Math.max(1, Math.ceil(usable / COLUMN_SPAN));
}

/** Tile width and height for a grid `width` wide. */
export function gridTile(width: number): { columns: number; width: number; height: number } {
  const columns = gridColumns(width);
  const usable = Math.max(0, width - 2 * GRID_MARGIN);
  // There is one gap fewer than columns. For 360: (328 - 16) / 2 = 156 wide, so about 217 high.
  const tileWidth = Math.max(0, (usable - GRID_GAP * (columns - 1)) / columns);
  return { columns, width: tileWidth, height: tileWidth / TILE_RATIO };
}

/**
 * The index keeps keys distinct when the same video appears twice in a list.
 */
const keyOf = (video: Video, index: number) => `${video.id}:${index}`;

/** A video list's loading, error, empty and data states; a tap opens the player. */
export function VideoGrid({ state, onRetry }: { state: AsyncValue<Video[]>; onRetry: () => void }) {
  const t = useTexts();
  return (
    <AsyncContent state={state} onRetry={onRetry}>
      {(videos) =>
        videos.length === 0 ? (
          <EmptyView message={t('There is no content to show yet.', 'لا يوجد محتوى لعرضه بعد.')} />
        ) : (
          <_Grid videos={videos} />
        )
      }
    </AsyncContent>
  );
}

const _Grid = memo(function Grid({ videos }: { videos: readonly Video[] }) {
  const router = useRouter();
  const once = useSingleNavigation();
  // Stays 0 until the first layout; the list mounts only after that, so its column count comes
  // from a real width.
  const [width, setWidth] = useState(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width), []);
  const tile = gridTile(width);
  // The grid doesn't ask screen time; the player does.
  const open = useCallback(
    (video: Video) => once(() => router.push(Routes.videoPath(video.id), video)),
    [once, router],
  );
  const renderItem: ListRenderItem<Video> = useCallback(
    ({ item }) => (
      <View style={{ width: tile.width, height: tile.height }}>
        <VideoCard video={item} onPress={open} width={tile.width} />
      </View>
    ),
    [open, tile.width, tile.height],
  );
  // With several columns the list asks for layout per row, not per video. A row's length includes
  // the separator below it, so `rowGap` must stay equal to `GRID_GAP` or scroll offsets drift.
  const rowLength = tile.height + GRID_GAP;
  const layoutOf = useCallback(
    (_: ArrayLike<Video> | null | undefined, row: number) => ({
      length: rowLength,
      offset: GRID_MARGIN + rowLength * row,
      index: row,
    }),
    [rowLength],
  );
  return (
    <View testID="video-grid" style={styles.fill} onLayout={onLayout}>
      {width > 0 ? (
        <FlatList
          // A new column count needs a new list.
          key={tile.columns}
          data={videos}
          numColumns={tile.columns}
          keyExtractor={keyOf}
          renderItem={renderItem}
          getItemLayout={layoutOf}
          contentContainerStyle={styles.content}
          columnWrapperStyle={tile.columns > 1 ? styles.row : undefined}
          ItemSeparatorComponent={_RowGap}
          initialNumToRender={tile.columns * 4}
          maxToRenderPerBatch={tile.columns * 2}
          windowSize={5}
        />
      ) : null}
    </View>
  );
});

function _RowGap() {
  return <View style={styles.rowGap} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: GRID_MARGIN },
  row: { columnGap: GRID_GAP },
  rowGap: { height: GRID_GAP },
});
