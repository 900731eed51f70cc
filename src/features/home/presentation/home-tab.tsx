/*
 * Shows the child one of four views chosen from the screen-time record, and loads the approved
 * library only when that choice allows it. The library view runs the home query and draws a
 * greeting card, followed either by rows of videos, categories, channels and playlists or by a
 * message that the family is still choosing. Screen time and home data stay separate: the greeting
 * and the check before opening a video read the former, while the rows depend on the latter. Rows
 * and strips report a press through callbacks, which push the route.
 */
import { Image } from 'expo-image';
import { memo, useCallback, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../../../shared/icons/app-icon';
import { useProvider } from '../../../core/app-container-context';
import { serverUnreachableText } from '../../../core/network/error-messages';
import { Routes } from '../../../core/router/routes';
import { useRouter } from '../../../core/router/use-router';
import { useSingleNavigation } from '../../../core/router/use-single-navigation';
import { body, display, palette } from '../../../core/theme/tokens';
import { useL10n, useTexts } from '../../../l10n/app-localizations';
import { untilText } from '../../../l10n/day-in-words';
import { useTextStart } from '../../../l10n/use-text-start';
import type { Category } from '../../../shared/models/category';
import { categoryColor, cssColor } from '../../../shared/models/category-color';
import type { ChannelSummary } from '../../../shared/models/channel-summary';
import type { HomeData } from '../../../shared/models/home-data';
import type { Video } from '../../../shared/models/video';
import { AsyncContent } from '../../../shared/widgets/async-content';
import { ContentRail } from '../../../shared/widgets/content-rail';
import { SproutMascot } from '../../../shared/widgets/sprout-mascot';
import { ErrorView, LoadingView } from '../../../shared/widgets/state-views';
import { contentQueries } from '../../content/application/content-queries';
import { screenTimeProvider, useScreenTime } from '../../time/application/screen-time-controller';
import { homeView, mayOpenVideo } from '../../time/application/watching-rules';
import { minutesLeftText, remainingMinutes, ringUnitText } from '../../time/presentation/remaining-minutes';
import { TimeRing } from '../../time/presentation/time-ring';
import { TimeUpView } from '../../time/presentation/time-up-view';
import { categoryIcon } from './category-icon';
import { HomeStrip } from './home-strip';
import { StillChoosingView } from './still-choosing-view';

/** The child's starting point: screen time first, then the approved library. */
export function HomeTab() {
  // The rule reduces the record to a view name, and the switch below needs a case for each name it
  // can give.
  const view = useScreenTime(homeView);
  // Needed here for the retry: an unreachable service is a screen-time failure, so the refresh
  // goes to this controller and not to the home query.
  const controller = useProvider(screenTimeProvider);
  const l10n = useL10n();
  const t = useTexts();
  switch (view) {
    case 'loading':
      return <LoadingView message={t('Loading…', 'جارٍ التحميل…')} />;
    case 'unreachable':
      return (
        <ErrorView
          message={serverUnreachableText(l10n)}
          onRetry={() => void controller.refresh()}
          retryLabel={t('Retry', 'إعادة المحاولة')}
        />
      );
    case 'timeUp':
      return <TimeUpView />;
    // Mounting the content is what makes this tab use the home query; the three cases above never
    // touch it.
    case 'library':
      return <_HomeContent />;
  }
}

/**
 * Without props, it redraws for the home query and not for changes in the tab above.
 */
const _HomeContent = memo(function HomeContent() {
  const home = contentQueries.home.use();
  // The same function serves the retry button of the error view and the pull-down gesture.
  const retry = home.retry;
  return (
    <AsyncContent state={home} onRetry={retry}>
      {(data) => (
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.list}
          // The gesture ends at once; the old library stays until the new one arrives.
          refreshControl={<RefreshControl refreshing={false} onRefresh={retry} colors={[palette.green]} />}
        >
          <_GreetingCard childName={data.childName} />
          {hasAnyVideo(data) ? <_Library data={data} /> : <StillChoosingView />}
        </ScrollView>
      )}
    </AsyncContent>
  );
});

// Reads its own figures, so a tick redraws this card and nothing else.
const _GreetingCard = memo(function GreetingCard({ childName }: { childName: string }) {
  const t = useTexts();
  const l10n = useL10n();
  // Three separate selections of plain values instead of the whole record, so a change in any
  // other field leaves the card alone.
  const tracksMinutes = useScreenTime((r) => r.tracksMinutes);
  const remainingSeconds = useScreenTime((r) => r.remainingSeconds);
  const budgetSeconds = useScreenTime((r) => r.budgetSeconds);
  // Feeds both the ring's unit and the sentence beside it, so the two agree on the number. With
  // 700 seconds left it is 12, a started minute counting as a whole one.
  const minutes = remainingMinutes(remainingSeconds);
  return (
    <View style={styles.greeting}>
      {tracksMinutes ? (
        <TimeRing
          remainingSeconds={remainingSeconds}
          budgetSeconds={budgetSeconds}
          unit={ringUnitText(l10n, minutes)}
        />
      ) : (
        <SproutMascot size={72} animate />
      )}
      <View style={styles.greetingTexts}>
        <Text style={styles.greetingTitle}>{`${t('Hello ', 'مرحبًا ')}${childName}`}</Text>
        <Text style={styles.greetingLine}>
          {tracksMinutes ? minutesLeftText(l10n, minutes) : t('Today is open', 'اليوم مفتوح')}
        </Text>
      </View>
    </View>
  );
});

/**
 * Drawn only when at least one video list has an entry. The callbacks below are memoized so that
 * rows which compare their props can skip a redraw.
 */
const _Library = memo(function Library({ data }: { data: HomeData }) {
  const start = useTextStart();
  const t = useTexts();
  const l10n = useL10n();
  const router = useRouter();
  const controller = useProvider(screenTimeProvider);
  // Used for the occasion banner alone; the strips guard their own presses in the same way.
  const once = useSingleNavigation();

  // Read, not watched: the tab has not yet switched in the instant the budget ran out.
  const openVideo = useCallback(
    (video: Video) => {
      // The record is looked up at the moment of the press, so it is no dependency and a tick does
      // not give the rails a new callback. Returning false reports that no route was pushed.
      if (!mayOpenVideo(controller.record)) return false;
      // The video goes along as the route's second argument, next to the id in the path: video 1
      // is pushed as /video/1 together with its whole object.
      router.push(Routes.videoPath(video.id), video);
      return true;
    },
    [controller, router],
  );
  // Passes the name along with the path, so category 5 is pushed as /category/5 with its name.
  const openCategory = useCallback(
    (category: Category) => router.push(Routes.categoryPath(category.id), category.name),
    [router],
  );
  const openChannel = useCallback(
    (channel: ChannelSummary) => router.push(Routes.channelPath(channel.id), channel.title),
    [router],
  );
  // Playlists share the channels' summary type, so nothing but the callback decides which route a
  // tile opens; swapping the two would still compile.
  const openPlaylist = useCallback(
    (playlist: ChannelSummary) => router.push(Routes.playlistPath(playlist.id), playlist.title),
    [router],
  );
  // Undefined for an empty list, which leaves out the banner. With several occasions the first in
  // the payload's order is shown, and the press opens the common occasions route, not that one
  // occasion.
  const occasion = data.occasions[0];
  return (
    <>
      {data.categories.length > 0 ? (
        <HomeStrip
          title={t('Categories', 'التصنيفات')}
          items={data.categories}
          layout="tiles"
          keyOf={idOf}
          labelOf={nameOf}
          pictureOf={categoryPicture}
          onOpen={openCategory}
        />
      ) : null}
      <ContentRail title={t('Picked for you today', 'اخترنا لك اليوم')} videos={data.newVideos} onOpen={openVideo} />
      <ContentRail title={t('Continue watching', 'أكمل المشاهدة')} videos={data.continueWatching} onOpen={openVideo} />
      {data.favorites.length > 0 ? (
        <ContentRail title={t('Favorites', 'المفضلة')} videos={data.favorites} onOpen={openVideo} />
      ) : null}
      <_ChannelStrip title={t('Channels', 'القنوات')} items={data.channels} onOpen={openChannel} />
      <_ChannelStrip title={t('Playlists', 'قوائم التشغيل')} items={data.playlists} onOpen={openPlaylist} />
      {occasion !== undefined ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => once(() => router.push('/occasions'))}
          style={styles.banner}
        >
          <AppIcon name="event" size={32} color={palette.brown} />
          <View style={styles.bannerTexts}>
            <Text style={[styles.bannerTitle, start]}>{occasion.title}</Text>
            <Text style={[styles.bannerEnds, start]}>{untilText(l10n, occasion.endsOn)}</Text>
          </View>
        </Pressable>
      ) : null}
    </>
  );
});

/** A row of round pictures, a channel's or a playlist's; none at all without items. */
const _ChannelStrip = memo(function ChannelStrip({
  title,
  items,
  onOpen,
}: {
  title: string;
  items: readonly ChannelSummary[];
  /**
   * Gets the whole item, as the caller needs both its id and its title.
   */
  onOpen: (item: ChannelSummary) => void;
}) {
  // Returns before the strip is built, because the strip draws its title even for an empty list.
  if (items.length === 0) return null;
  return (
    <HomeStrip
      title={title}
      items={items}
      layout="circles"
      keyOf={idOf}
      labelOf={titleOf}
      pictureOf={channelPicture}
      onOpen={onOpen}
    />
  );
});

// Today's picks fall back to the newest videos, so an empty rail means no approved video at all.
const hasAnyVideo = (data: HomeData) =>
  data.newVideos.length > 0 || data.continueWatching.length > 0 || data.favorites.length > 0;

/**
 * These small functions live outside the components so that they keep one identity. The strip is
 * memoized and its item renderer depends on them; inline versions would redraw the row on every
 * render.
 */
const idOf = (item: { id: number }) => item.id;
const nameOf = (category: Category) => category.name;
const titleOf = (channel: ChannelSummary) => channel.title;

/**
 * The position is the item's index in the row and takes part in choosing the colour, so moving a
 * category may change its colour.
 */
const categoryPicture = (category: Category, position: number) => {
  // One colour serves twice: at 0.16 opacity behind the icon and in full for the icon itself.
  const color = categoryColor(category, position);
  return (
    <View style={[styles.categoryIcon, { backgroundColor: cssColor(color, 0.16) }]}>
      <AppIcon name={categoryIcon(category)} size={30} color={cssColor(color)} />
    </View>
  );
};

/**
 * Hands over just the address, so a refreshed list with new objects but the same picture does not
 * redraw it.
 */
const channelPicture = (channel: ChannelSummary) => <_ChannelPicture url={channel.thumbnailUrl} />;

/**
 * Three outcomes: an icon when there is no address, the picture when there is one, and the plain
 * pale circle once that picture has failed to load.
 */
const _ChannelPicture = memo(function ChannelPicture({ url }: { url: string | null }) {
  // Remembers which address failed instead of a mere flag. If a.png fails and the item later
  // brings b.png, the two differ and the new picture is tried; with a flag the circle would stay
  // bare.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  return (
    <View style={styles.channelCircle}>
      {url === null ? (
        <AppIcon name="live-tv" size={28} color={palette.green} />
      ) : failedUrl === url ? null : (
        <Image
          source={{ uri: url }}
          cachePolicy="disk"
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          onError={() => setFailedUrl(url)}
        />
      )}
    </View>
  );
});

/**
 * The channel picture fills its parent absolutely, so the circle comes from the parent: a radius
 * of 32 on a 64 square, with the overflow clipped.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingBottom: 24 },
  greeting: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    margin: 16,
    padding: 16,
    borderRadius: 24,
    backgroundColor: palette.white,
  },
  greetingTexts: { flex: 1 },
  greetingTitle: display(800, palette.deepGreen, 22, 1.3),
  greetingLine: { ...body(palette.slate, 15, 1.5, 600), marginTop: 4 },
  categoryIcon: { width: 64, height: 64, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  channelCircle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.paleGreen,
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    margin: 16,
    padding: 16,
    borderRadius: 20,
    backgroundColor: palette.cream,
  },
  bannerTexts: { flex: 1 },
  bannerTitle: display(800, palette.brown, 18, 1.3),
  bannerEnds: { ...body(palette.leafBrown, 14, 1.5), marginTop: 2 },
});
