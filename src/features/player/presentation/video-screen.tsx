/*
 * Draws the page that plays one video and chooses what fills the window: a notice for a refused
 * video, an error or loading page while there is no player, or the player page itself. The
 * playback hook supplies the player, its load state and the ended and refused flags; the detail
 * query fills in the video's texts and favorite flag once it answers. The playback object is
 * passed down so that back, close and retry buttons all end in its close(). Once a player exists,
 * loading and failure are drawn as a cover over it instead of as separate pages, and the window
 * size decides the layout.
 */
import { memo, useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { videoUnavailableText } from '../../../core/network/error-messages';
import { body, display, palette } from '../../../core/theme/app-theme';
import { AppIcon } from '../../../shared/icons/app-icon';
import { useL10n, useTexts } from '../../../l10n/app-localizations';
import { Video } from '../../../shared/models/video';
import { TopBar, TopBarAction } from '../../../shared/widgets/top-bar';
import { TextButton } from '../../../shared/widgets/zumli-button';
import { ZumliSnackBar, type SnackMessage } from '../../../shared/widgets/zumli-snack-bar';
import { youtubePlayerProvider } from '../../../shared/youtube/youtube-player-provider';
import type { EmbeddedPlayer, PlayerLoad } from '../../../shared/youtube/youtube-player-types';
import { useProvider } from '../../../core/app-container-context';
import { useScreenTime } from '../../time/application/screen-time-controller';
import { remainingMinutes } from '../../time/presentation/remaining-minutes';
import { useFavoriteState, useToggleFavorite } from '../application/favorite-state';
import { useVideoPlayback } from '../application/use-video-playback';
import type { VideoPlayback } from '../application/video-playback';
import { videoDetailQuery } from '../application/video-detail-query';
import { EndOverlay } from './end-overlay';

/**
 * Taken off the window height by playerFrame, both in its full-screen test and in the room left
 * for the player, so it has to agree with the height TopBar takes up.
 */
const APP_BAR_HEIGHT = 56;
/** Room kept for the info panel under the player. */
const MIN_PANEL_HEIGHT = 120;
const CORAL = '#E6896B';
const SNACK_MS = 2000;

/** The shown record before anything is known but the route's id. */
const blankVideo = (id: number) =>
  new Video({
    id,
    videoId: '',
    title: '',
    thumbnailUrl: null,
    durationSeconds: null,
    channelId: null,
    channelTitle: null,
    publishedAt: null,
    positionSeconds: 0,
    completed: false,
    isFavorite: null,
  });

/** Plays one approved video; `video` is the record its opener passed along. */
export function VideoScreen({ id, video }: { id: number; video?: Video }) {
  const details = videoDetailQuery.use(id);
  // The query's state goes into the hook as well as into the texts below, so playback and page
  // work from the same answer.
  const { playback, player, video: created, load, ended, refused } = useVideoPlayback(id, video, details);
  // Fetched details win. Until they arrive the hook's record stands in, and failing that a blank
  // one under the route's id, so the parts below can read a Video without a null check.
  const shown = details.status === 'data' ? details.data : (created ?? blankVideo(id));
  // The fallback here is the opener's record. `?? null` folds an absent record into null, the same
  // value as an unknown flag.
  const favorite = useFavoriteState(id, (details.status === 'data' ? details.data : video)?.isFavorite ?? null);

  // Tested before the player, so a refusal takes over the page even when a player already exists.
  if (refused) return <_UnavailableScaffold playback={playback} />;
  // Without a player, the detail query's error is what separates the error page from the loading
  // page. With one, `load` makes that choice inside the player page.
  if (player === null) {
    return details.status === 'error' ? (
      <_ErrorScaffold playback={playback} />
    ) : (
      <_LoadingScaffold playback={playback} />
    );
  }
  return (
    <_PlayerScaffold playback={playback} player={player} load={load} video={shown} ended={ended} favorite={favorite} />
  );
}

/**
 * Used by the top bar of all four pages and, in full screen, by the row over the player, where the
 * bar is gone.
 */
const _BackAction = memo(function BackAction({ playback }: { playback: VideoPlayback }) {
  const { direction } = useL10n();
  const t = useTexts();
  return (
    <TopBarAction
      // By the active texts: the library's own arrow reads the platform's direction.
      icon={direction === 'rtl' ? 'arrow-forward' : 'arrow-back'}
      color={palette.white}
      label={t('Back', 'رجوع')}
      onPress={() => playback.close()}
    />
  );
});

const _LoadingScaffold = memo(function LoadingScaffold({ playback }: { playback: VideoPlayback }) {
  return (
    <View style={styles.screen}>
      <TopBar dark title="" leading={<_BackAction playback={playback} />} />
      <_LoadingMessage />
    </View>
  );
});

/**
 * For details that failed before a player was there. A player that fails later shows the same
 * message as a cover, under the player page's own top bar.
 */
const _ErrorScaffold = memo(function ErrorScaffold({ playback }: { playback: VideoPlayback }) {
  return (
    <View style={styles.screen}>
      <TopBar dark title="" leading={<_BackAction playback={playback} />} />
      <_ErrorMessage playback={playback} />
    </View>
  );
});

// No Retry: the family took the video back, and the lists it was pressed in are asked for again.
const _UnavailableScaffold = memo(function UnavailableScaffold({ playback }: { playback: VideoPlayback }) {
  const l10n = useL10n();
  const t = useTexts();
  return (
    <View style={styles.screen}>
      <TopBar dark title="" leading={<_BackAction playback={playback} />} />
      <View style={styles.center}>
        <AppIcon name="eco" size={48} color={palette.mint} />
        <Text style={[styles.pageText, styles.gap]}>{videoUnavailableText(l10n)}</Text>
        <TextButton label={t('Close', 'إغلاق')} color={palette.amber} onPress={() => playback.close()} />
      </View>
    </View>
  );
});

/**
 * Kept apart from its scaffold so that the player page can lay the same message over a mounted
 * player without drawing a second top bar.
 */
const _LoadingMessage = memo(function LoadingMessage() {
  const t = useTexts();
  return (
    <View style={styles.center}>
      <Text style={styles.pageText}>{t('Loading player…', 'يُحمَّل المشغّل…')}</Text>
    </View>
  );
});

// Retry leaves: opening the video again is what tries again.
const _ErrorMessage = memo(function ErrorMessage({ playback }: { playback: VideoPlayback }) {
  const t = useTexts();
  return (
    <View style={styles.center}>
      <AppIcon name="eco" size={48} color={palette.mint} />
      <Text style={[styles.pageText, styles.gap]}>{t('Could not play the video', 'تعذّر تشغيل الفيديو')}</Text>
      <TextButton label={t('Retry', 'إعادة المحاولة')} color={palette.amber} onPress={() => playback.close()} />
    </View>
  );
});

/**
 * How the player sits in the window: alone when a landscape phone has no room for the page,
 * else 16:9 at the top, as wide as leaves the info panel its room.
 */
function playerFrame(width: number, height: number) {
  // Full screen needs a landscape window in which a full-width 16:9 picture plus the bar is too
  // tall. 800x400 gives 450 + 56 = 506 > 400, so it is full screen; 1000x700 gives 618.5, which
  // fits, so the page layout stays.
  const fullScreen = width > height && (width * 9) / 16 + APP_BAR_HEIGHT > height;
  // Full screen may use the whole height; the page layout first gives up the bar and the panel.
  // 1000x700 leaves 700 - 56 - 120 = 524.
  const room = fullScreen ? height : height - APP_BAR_HEIGHT - MIN_PANEL_HEIGHT;
  // The smaller of the 16:9 height and the room wins, so 1000x700 gets 524 and not 562.5. The
  // lower bound of 0 covers windows under 176 high, where the room is negative.
  const frameHeight = Math.max(0, Math.min((width * 9) / 16, room));
  // The width is worked back from the height, so a picture cut down by the room gets narrower and
  // stays 16:9: 524 high is about 931.6 wide. The upper bound keeps rounding from passing the
  // window's width.
  return { fullScreen, width: Math.min(width, (frameHeight * 16) / 9), height: frameHeight };
}

const _PlayerScaffold = memo(function PlayerScaffold({
  playback,
  player,
  load,
  video,
  ended,
  favorite,
}: {
  playback: VideoPlayback;
  player: EmbeddedPlayer;
  load: PlayerLoad;
  video: Video;
  ended: boolean;
  /**
   * null while the state is unknown, which leaves the heart out of the top bar.
   */
  favorite: boolean | null;
}) {
  // Turning the device changes these numbers and redraws this page, while _PlayerView still gets
  // the same player and is skipped by its memo.
  const window = useWindowDimensions();
  const frame = playerFrame(window.width, window.height);
  const t = useTexts();
  const toggle = useToggleFavorite(video.id);
  const [snack, setSnack] = useState<SnackMessage | null>(null);
  // One function for the life of the page, so a redraw does not hand the snack bar a new callback.
  const dismiss = useCallback(() => setSnack(null), []);
  // Waits for the toggle's outcome before speaking: true and false pick the text, null ends
  // without a message. The heart does not change from here but through the `favorite` prop.
  const press = useCallback(async () => {
    const next = await toggle();
    if (next === null) return;
    // The time serves as key, so a later message with the same text still has a key of its own.
    setSnack({
      text: next ? t('Added to favorites', 'أُضيف إلى المفضلة') : t('Removed from favorites', 'أُزيل من المفضلة'),
      key: Date.now(),
    });
  }, [toggle, t]);

  // The overlay row is `box-none`: the row itself takes no touches, so those beside the chip and
  // the back button fall through to the player beneath.
  const playerBox = (
    <View style={[styles.playerBox, { width: frame.width, height: frame.height }]}>
      <_PlayerView player={player} />
      <View pointerEvents="box-none" style={styles.overPlayer}>
        <_RemainingChip />
        {frame.fullScreen ? <_BackAction playback={playback} /> : null}
      </View>
    </View>
  );
  // Until the player is ready the loading page, and for a player that failed the error page,
  // cover the player page, whose player stays mounted beneath (it loads there).
  const ready = load === 'ready';
  // One tree in both layouts (absent parts stay empty slots), so that turning the device never
  // mounts the player's frame again, which would load the video anew.
  return (
    <View style={styles.screen}>
      {frame.fullScreen && ready ? null : (
        <TopBar
          dark
          title={ready ? video.title : ''}
          leading={<_BackAction playback={playback} />}
          trailing={ready && favorite !== null ? <_FavoriteButton favorite={favorite} onPress={press} /> : null}
        />
      )}
      <View style={[styles.body, frame.fullScreen ? styles.fullScreen : null]}>
        <View style={styles.playerRow}>{playerBox}</View>
        {frame.fullScreen ? null : <_VideoInfoPanel video={video} />}
        {ended ? <EndOverlay playback={playback} video={video} /> : null}
        {ready ? null : (
          <View style={styles.cover}>
            {load === 'failed' ? <_ErrorMessage playback={playback} /> : <_LoadingMessage />}
          </View>
        )}
      </View>
      <ZumliSnackBar message={snack} durationMs={SNACK_MS} onDismiss={dismiss} />
    </View>
  );
});

// Drawn once per player: the screen's ticks never reach the frame.
const _PlayerView = memo(function PlayerView({ player }: { player: EmbeddedPlayer }) {
  // The container decides which frame component is drawn, so this page depends on the player's
  // types but not on one way of embedding it.
  const { PlayerView: Frame } = useProvider(youtubePlayerProvider);
  return <Frame player={player} />;
});

/**
 * Holds no state: a press calls up to the page, and the heart fills or empties when a new
 * `favorite` comes down.
 */
const _FavoriteButton = memo(function FavoriteButton({
  favorite,
  onPress,
}: {
  favorite: boolean;
  onPress: () => void;
}) {
  const t = useTexts();
  // The label is what a press would bring.
  const label = favorite ? t('Removed from favorites', 'أُزيل من المفضلة') : t('Added to favorites', 'أُضيف إلى المفضلة');
  return (
    <TopBarAction
      icon={favorite ? 'favorite' : 'favorite-border'}
      color={favorite ? CORAL : palette.white}
      label={label}
      selected={favorite}
      onPress={onPress}
    />
  );
});

/** Minutes of watching left today, over the player's top-start corner. */
const _RemainingChip = memo(function RemainingChip() {
  const t = useTexts();
  // Read inside the chip and not passed down from the page, so the countdown redraws this small
  // part and leaves the page around the player alone.
  const minutes = remainingMinutes(useScreenTime((r) => r.remainingSeconds));
  return (
    <View style={styles.chip}>
      <Text style={styles.chipText}>{t(`${minutes} min left`, `متبقٍ ${minutes} د`)}</Text>
    </View>
  );
});

const _VideoInfoPanel = memo(function VideoInfoPanel({ video }: { video: Video }) {
  const { direction } = useL10n();
  // `as const` keeps 'left' and 'right' as literal types; widened to string they would not fit a
  // text style.
  const align = { textAlign: direction === 'rtl' ? 'right' : 'left', writingDirection: direction } as const;
  // An empty label leaves the clock fact out, just as a null channel title leaves out the channel
  // fact.
  const duration = video.durationLabel;
  return (
    <ScrollView style={styles.panel} contentContainerStyle={styles.panelContent}>
      <Text style={[styles.panelTitle, align]}>{video.title}</Text>
      <View style={styles.facts}>
        {video.channelTitle !== null ? (
          <View style={[styles.fact, styles.channelFact]}>
            <AppIcon name="live-tv" size={18} color={palette.green} />
            <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.factText, align]}>
              {video.channelTitle}
            </Text>
          </View>
        ) : null}
        {duration !== '' ? (
          <View style={styles.fact}>
            <AppIcon name="schedule" size={18} color={palette.green} />
            <Text style={styles.factText}>{duration}</Text>
          </View>
        ) : null}
      </View>
    </ScrollView>
  );
});

/**
 * `cover` is laid out inside `body`, so it hides the player and the panel but not the top bar,
 * whose back button keeps working while the player loads or after it failed.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  fullScreen: { justifyContent: 'center' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  pageText: { ...body(palette.white, 16, 1.6, 600), textAlign: 'center' },
  gap: { marginTop: 12 },
  body: { flex: 1 },
  playerRow: { alignItems: 'center', backgroundColor: '#000' },
  playerBox: { backgroundColor: '#000' },
  // A row follows the reading direction everywhere, so the chip sits at the start corner.
  overPlayer: {
    position: 'absolute',
    top: 8,
    left: 8,
    right: 8,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
  },
  chip: { borderRadius: 999, backgroundColor: palette.green, paddingHorizontal: 12, paddingVertical: 4 },
  chipText: body(palette.white, 13, 1.5, 600),
  panel: { flex: 1, backgroundColor: palette.paleGreen },
  panelContent: { padding: 16, gap: 10 },
  panelTitle: display(800, palette.ink, 18, 1.45),
  facts: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 16 },
  fact: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  channelFact: { flexShrink: 1 },
  factText: { ...body(palette.slate, 14, 1.6), flexShrink: 1 },
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#000' },
});
