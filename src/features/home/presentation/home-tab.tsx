import { AsyncContent } from '../../../shared/widgets/async-content';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useQueryClient } from '@tanstack/react-query';
import { Image } from 'expo-image';
import { memo, useCallback, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useProvider } from '../../../core/app-container-context';
import { Routes } from '../../../core/router/routes';
import { useRouter } from '../../../core/router/use-router';
import { body, display, palette } from '../../../core/theme/app-theme';
import { useTexts } from '../../../l10n/app-localizations';
import type { Category } from '../../../shared/models/category';
import type { ChannelSummary } from '../../../shared/models/channel-summary';
import type { HomeData } from '../../../shared/models/home-data';
import type { Video } from '../../../shared/models/video';
import { remainingMinutes } from '../../time/presentation/remaining-minutes';
import { ContentRail } from '../../../shared/widgets/content-rail';
import { SproutMascot } from '../../../shared/widgets/sprout-mascot';
import { ErrorView, LoadingView } from '../../../shared/widgets/state-views';
import { useSingleNavigation } from '../../../core/router/use-single-navigation';
import { TimeRing } from '../../time/presentation/time-ring';
import { ZumliSectionLabel } from '../../../shared/widgets/zumli-section-label';
import type { ScreenTime } from '../../time/data/screen-time';
import { isWatchingOver, screenTimeProvider, useScreenTime } from '../../time/application/screen-time-controller';
import { TimeUpView } from '../../time/presentation/time-up-view';
import { contentQueries } from '../../content/application/content-queries';

export type HomeView = 'loading' | 'unreachable' | 'timeUp' | 'library';

/** What the tab shows for a screen-time record, first match wins. */
export function homeView(record: ScreenTime): HomeView {
  if (!record.loaded) return 'loading';
  if (record.loadFailed) return 'unreachable';
  if (isWatchingOver(record)) return 'timeUp';
  return 'library';
}

/** Whether a tapped video may open now: loaded, not blocked, and time left when it is counted. */
export const mayOpenVideo = (record: ScreenTime): boolean =>
  record.loaded && record.blockReason === null && (!record.tracksMinutes || record.remainingSeconds > 0);

export type CategoryIcon = 'auto-stories' | 'science' | 'brush' | 'favorite' | 'translate' | 'movie' | 'park' | 'spa';

const ICON_KEYS = new Map<string, CategoryIcon>([
  ['book', 'auto-stories'],
  ['science', 'science'],
  ['brush', 'brush'],
  ['favorite', 'favorite'],
  ['language', 'translate'],
  ['movie', 'movie'],
  ['nature', 'park'],
  ['spa', 'spa'],
]);

const WORD_ICONS: readonly (readonly [readonly string[], CategoryIcon])[] = [
  [['قص', 'stor'], 'auto-stories'],
  [['علم', 'sci'], 'science'],
  [['رسم', 'فن', 'art'], 'brush'],
  [['قيم', 'دين'], 'favorite'],
];

/** The picture of a category: its icon key if known, else words in its slug and name. */
export function categoryIcon(category: Pick<Category, 'icon' | 'slug' | 'name'>): CategoryIcon {
  const known = category.icon === null ? undefined : ICON_KEYS.get(category.icon);
  if (known !== undefined) return known;
  const words = `${category.slug} ${category.name}`.toLowerCase();
  for (const [parts, icon] of WORD_ICONS) {
    if (parts.some((part) => words.includes(part))) return icon;
  }
  return 'spa';
}

const STRIP_PALETTE = [0xff286c50, 0xff4e9b74, 0xffc9962e, 0xffe6896b, 0xff1d5540, 0xffa8d9b0] as const;

/**
 * A category's colour as 0xAARRGGBB: its own hexadecimal colour (eight digits carry alpha),
 * or the strip palette by position.
 */
export function categoryColor(category: Pick<Category, 'color'>, position: number): number {
  if (category.color !== null) {
    const digits = category.color.replace('#', '');
    const parsed = /^([+-]?)([0-9a-fA-F]+)$/.exec(digits);
    if (parsed) {
      const magnitude = BigInt(`0x${parsed[2]}`);
      // Only the low 32 bits count.
      const argb = Number(BigInt.asUintN(32, parsed[1] === '-' ? -magnitude : magnitude));
      return digits.length > 6 ? argb : (0xff000000 | argb) >>> 0;
    }
  }
  return STRIP_PALETTE[((position % 6) + 6) % 6]!;
}

/** A 0xAARRGGBB colour as CSS, with its alpha replaced when `opacity` is given. */
export function cssColor(argb: number, opacity?: number): string {
  const alpha = opacity ?? ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Math.round(alpha * 1000) / 1000})`;
}

/** The child's starting point: screen time first, then the approved library. */
export function HomeTab() {
  const view = useScreenTime(homeView);
  const controller = useProvider(screenTimeProvider);
  const t = useTexts();
  switch (view) {
    case 'loading':
      return <LoadingView message={t('Loading…', 'جارٍ التحميل…')} />;
    case 'unreachable':
      return (
        <ErrorView
          message={t('Could not reach the server.', 'تعذّر الوصول إلى الخادم.')}
          onRetry={() => void controller.refresh()}
          retryLabel={t('Retry', 'إعادة المحاولة')}
        />
      );
    case 'timeUp':
      return <TimeUpView />;
    case 'library':
      return <_HomeContent />;
  }
}

const _HomeContent = memo(function HomeContent() {
  const client = useQueryClient();
  const home = contentQueries.home.use();
  const retry = useCallback(() => void contentQueries.home.invalidate(client), [client]);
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
          <_Library data={data} />
        </ScrollView>
      )}
    </AsyncContent>
  );
});

// Reads its own figures, so a tick redraws this card and nothing else.
const _GreetingCard = memo(function GreetingCard({ childName }: { childName: string }) {
  const t = useTexts();
  const tracksMinutes = useScreenTime((r) => r.tracksMinutes);
  const remainingSeconds = useScreenTime((r) => r.remainingSeconds);
  const budgetSeconds = useScreenTime((r) => r.budgetSeconds);
  return (
    <View style={styles.greeting}>
      {tracksMinutes ? (
        <TimeRing remainingSeconds={remainingSeconds} budgetSeconds={budgetSeconds} unit={t('min', 'دقيقة')} />
      ) : (
        <SproutMascot size={72} animate />
      )}
      <View style={styles.greetingTexts}>
        <Text style={styles.greetingTitle}>{`${t('Hello ', 'مرحبًا ')}${childName}`}</Text>
        <Text style={styles.greetingLine}>
          {tracksMinutes
            ? `${remainingMinutes(remainingSeconds)}${t(' minutes left', ' دقيقة باقية')}`
            : t('Today is open', 'اليوم مفتوح')}
        </Text>
      </View>
    </View>
  );
});

const _Library = memo(function Library({ data }: { data: HomeData }) {
  const t = useTexts();
  const router = useRouter();
  const controller = useProvider(screenTimeProvider);
  const once = useSingleNavigation();

  // Read, not watched: the tab has not yet switched in the instant the budget ran out.
  const openVideo = useCallback(
    (video: Video) => {
      if (!mayOpenVideo(controller.record)) return false;
      router.push(Routes.videoPath(video.id), video);
      return true;
    },
    [controller, router],
  );
  const openChannel = useCallback(
    (channel: ChannelSummary) => router.push(Routes.channelPath(channel.id), channel.title),
    [router],
  );
  const openPlaylist = useCallback(
    (playlist: ChannelSummary) => router.push(Routes.playlistPath(playlist.id), playlist.title),
    [router],
  );
  const occasion = data.occasions[0];
  return (
    <>
      {data.categories.length > 0 ? (
        <_CategoryStrip title={t('Categories', 'التصنيفات')} categories={data.categories} />
      ) : null}
      <ContentRail title={t('Picked for you today', 'اخترنا لك اليوم')} videos={data.newVideos} onOpen={openVideo} />
      <ContentRail title={t('Continue watching', 'أكمل المشاهدة')} videos={data.continueWatching} onOpen={openVideo} />
      {data.favorites.length > 0 ? (
        <ContentRail title={t('Favorites', 'المفضلة')} videos={data.favorites} onOpen={openVideo} />
      ) : null}
      {data.channels.length > 0 ? (
        <_ChannelStrip title={t('Channels', 'القنوات')} items={data.channels} onOpen={openChannel} />
      ) : null}
      {data.playlists.length > 0 ? (
        <_ChannelStrip title={t('Playlists', 'قوائم التشغيل')} items={data.playlists} onOpen={openPlaylist} />
      ) : null}
      {occasion !== undefined ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => once(() => router.push('/occasions'))}
          style={styles.banner}
        >
          <MaterialIcons name="event" size={32} color={palette.brown} />
          <View style={styles.bannerTexts}>
            <Text style={styles.bannerTitle}>{occasion.title}</Text>
            <Text style={styles.bannerEnds}>{`${t('Until ', 'حتى ')}${occasion.endsOn}`}</Text>
          </View>
        </Pressable>
      ) : null}
    </>
  );
});

const _CategoryStrip = memo(function CategoryStrip({
  title,
  categories,
}: {
  title: string;
  categories: readonly Category[];
}) {
  const router = useRouter();
  const once = useSingleNavigation();
  return (
    <View style={styles.section}>
      <ZumliSectionLabel text={title} />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.categoryRow}
        contentContainerStyle={styles.categoryContent}
      >
        {categories.map((category, position) => {
          const color = categoryColor(category, position);
          return (
            <Pressable
              key={`${category.id}:${position}`}
              accessibilityRole="button"
              accessibilityLabel={category.name}
              onPress={() => once(() => router.push(Routes.categoryPath(category.id), category.name))}
              style={styles.categoryTile}
            >
              <View style={[styles.categoryIcon, { backgroundColor: cssColor(color, 0.16) }]}>
                <MaterialIcons name={categoryIcon(category)} size={30} color={cssColor(color)} />
              </View>
              <Text numberOfLines={1} ellipsizeMode="tail" style={styles.categoryName}>
                {category.name}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
});

const _ChannelStrip = memo(function ChannelStrip({
  title,
  items,
  onOpen,
}: {
  title: string;
  items: readonly ChannelSummary[];
  onOpen: (item: ChannelSummary) => void;
}) {
  const once = useSingleNavigation();
  return (
    <View style={styles.section}>
      <ZumliSectionLabel text={title} />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.channelRow}
        contentContainerStyle={styles.channelContent}
      >
        {items.map((item, index) => (
          <Pressable
            key={`${item.id}:${index}`}
            accessibilityRole="button"
            accessibilityLabel={item.title}
            onPress={() => once(() => onOpen(item))}
            style={styles.channelItem}
          >
            <_ChannelPicture url={item.thumbnailUrl} />
            <Text numberOfLines={2} ellipsizeMode="tail" style={styles.channelTitle}>
              {item.title}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
});

const _ChannelPicture = memo(function ChannelPicture({ url }: { url: string | null }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  return (
    <View style={styles.channelCircle}>
      {url === null ? (
        <MaterialIcons name="live-tv" size={28} color={palette.green} />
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
  section: { marginTop: 16 },
  categoryRow: { height: 108, flexGrow: 0 },
  categoryContent: { paddingHorizontal: 16, gap: 12, alignItems: 'flex-start', paddingTop: 8 },
  categoryTile: { width: 76, alignItems: 'center' },
  categoryIcon: { width: 64, height: 64, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  categoryName: { ...display(700, palette.ink, 13, 1.3), marginTop: 6, textAlign: 'center' },
  channelRow: { height: 118, flexGrow: 0 },
  channelContent: { paddingHorizontal: 16, gap: 14, alignItems: 'flex-start', paddingTop: 8 },
  channelItem: { width: 84, alignItems: 'center' },
  channelCircle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.paleGreen,
  },
  channelTitle: { ...body(palette.ink, 12, 1.35, 600), marginTop: 6, textAlign: 'center' },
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
