/*
 * Frames the child's four tabs with a title bar and a bottom bar, and starts the loads they depend
 * on. The shell watches the home query and arranges the first screen-time refresh even before the
 * child has entered, while the frame itself is mounted only afterwards. Within the frame one tab
 * index drives the title, the visible content and the highlighted button. All tab contents are
 * mounted together, and switching merely hides and shows them.
 */
import { useEffect, useMemo, useRef, useState, type ReactElement, memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '../../../shared/icons/app-icon';
import { useProvider } from '../../../core/app-container-context';
import { useRouter } from '../../../core/router/use-router';
import { useSingleNavigation } from '../../../core/router/use-single-navigation';
import { body, display, palette } from '../../../core/theme/tokens';
import { useTexts } from '../../../l10n/app-localizations';
import { useTextStart } from '../../../l10n/use-text-start';
import { ChildBackground } from '../../../shared/widgets/child-background';
import { TopBar, TopBarAction } from '../../../shared/widgets/top-bar';
import { ZumliLogo } from '../../../shared/widgets/zumli-logo';
import { ChallengesScreen } from '../../challenges/presentation/challenges-screen';
import { contentQueries } from '../../content/application/content-queries';
import { GardenScreen } from '../../garden/presentation/garden-screen';
import { MessagesScreen } from '../../messages/presentation/messages-screen';
import { screenTimeProvider, useScreenTime } from '../../time/application/screen-time-controller';
import { isWatchingOver } from '../../time/application/watching-rules';
import { sessionEnteredProvider, useSessionEnteredDeferred } from '../application/session-gate';
import { useFollowFamily } from '../application/use-follow-family';
import { HomeTab } from './home-tab';

type TabIcon = 'home' | 'emoji-events' | 'local-florist' | 'forum';

/**
 * A tab is known by its position here, and the contents array in the frame must keep the same
 * order. Position 0 must stay the home tab, since the frame compares with 0 and jumps to 0
 * directly. Each pair is English first, then Arabic, as it is spread into the arguments of t.
 */
const TABS: readonly { title: [string, string]; label: [string, string]; icon: TabIcon }[] = [
  { title: ['Zumli', 'زُملي'], label: ['Home', 'الرئيسية'], icon: 'home' },
  { title: ['Challenges', 'تحدياتي'], label: ['Challenges', 'تحدياتي'], icon: 'emoji-events' },
  { title: ['My garden', 'حديقتي'], label: ['My garden', 'حديقتي'], icon: 'local-florist' },
  { title: ['Messages', 'رسائلي'], label: ['Messages', 'رسائلي'], icon: 'forum' },
];

/** The home route: the four tabs once the child has started; Who's watching is drawn above it until then. */
export function HomeShell() {
  const entered = useSessionEnteredDeferred();
  // Called before the entered check below, so the subscription exists while nothing is drawn yet.
  useRefreshOnEntering();
  // Watched from the first build, which keeps it alive and requested early; a refusal of it
  // signs the device out as every call's does.
  contentQueries.home.use();
  // No tab screen is built before the child enters, so their own loads and effects wait until
  // then.
  return entered ? <_TabbedFrame /> : null;
}

/**
 * The first screen-time load when the child enters, asked for at the press itself rather than
 * once the tabs are built, and once more for a shell built after entering (a device paired
 * again in the same run loads its own allowance).
 */
function useRefreshOnEntering() {
  const controller = useProvider(screenTimeProvider);
  const session = useProvider(sessionEnteredProvider);
  // Allows one refresh per mounted shell. A ref outlives a rerun of the effect and causes no
  // redraw; a newly mounted shell starts again at false.
  const refreshed = useRef(false);
  useEffect(() => {
    const refresh = () => {
      if (refreshed.current) return;
      // Set before the call, so a second notification during the request does not start another
      // one.
      refreshed.current = true;
      void controller.refresh();
    };
    // The current state is checked first because an entry that has already happened would bring no
    // further change to listen for. This path needs no cleanup and returns undefined.
    if (session.getState().entered) return refresh();
    // The returned unsubscribe function becomes the effect's cleanup.
    return session.subscribe((state) => {
      // Later changes of the session may arrive with entered still true; the ref turns those into
      // no-ops.
      if (state.entered) refresh();
    });
  }, [controller, session]);
}

/**
 * Takes no props, so memo keeps the frame from redrawing each time the home query changes the
 * shell above it.
 */
const _TabbedFrame = memo(function TabbedFrame() {
  const t = useTexts();
  const start = useTextStart();
  const [tab, setTab] = useState(0);
  // The strip built from this appears on the other tabs only, because the home tab shows the
  // time-up view itself. Pressing the strip leads there.
  const over = useScreenTime(isWatchingOver);
  // Receives whether the home tab is the one in front, and is told again on each switch.
  useFollowFamily(tab === 0);
  // Created once and kept: each tab keeps its scroll and state while hidden.
  const contents: readonly ReactElement[] = useMemo(
    () => [
      <HomeTab key="home" />,
      <ChallengesScreen key="challenges" />,
      <GardenScreen key="garden" />,
      <MessagesScreen key="messages" />,
    ],
    [],
  );
  // Never undefined: the index starts at 0 and is set only to 0 or to a position the bottom bar
  // took from TABS.
  const current = TABS[tab]!;
  return (
    <View style={styles.fill}>
      <_TopBar title={t(...current.title)} />
      <ChildBackground>
        {over && tab !== 0 ? (
          <Pressable accessibilityRole="button" onPress={() => setTab(0)} style={styles.strip}>
            <AppIcon name="eco" size={22} color={palette.leafBrown} />
            <Text style={[styles.stripText, start]}>
              {t('Watching time is over for today', 'انتهى وقت المشاهدة اليوم')}
            </Text>
          </Pressable>
        ) : null}
        {contents.map((content, index) => (
          <View key={index} style={[styles.fill, index !== tab && styles.hidden]}>
            {content}
          </View>
        ))}
      </ChildBackground>
      <_BottomBar selected={tab} onSelect={setTab} />
    </View>
  );
});

/**
 * Its one prop is a string, so changes of the frame that leave the title alone do not redraw the
 * bar.
 */
const _TopBar = memo(function ShellTopBar({ title }: { title: string }) {
  const t = useTexts();
  const router = useRouter();
  // Guards the push, so that a quick double press does not stack the parents' route twice.
  const once = useSingleNavigation();
  return (
    <TopBar
      title={title}
      trailing={
        <>
          <TopBarAction
            icon="lock"
            label={t('Parents', 'دخول الوالدين')}
            tooltip
            onPress={() => once(() => router.push('/parent-lock'))}
          />
          <View style={styles.logo}>
            <ZumliLogo size={30} />
          </View>
        </>
      }
    />
  );
});

/**
 * Holds no state of its own: the frame owns the index. The state setter it receives keeps its
 * identity, so memo redraws the bar when the selection changes and not for other updates of the
 * frame.
 */
const _BottomBar = memo(function BottomBar({
  selected,
  onSelect,
}: {
  selected: number;
  onSelect: (tab: number) => void;
}) {
  const t = useTexts();
  // The inset is added to the height and also used as bottom padding, so the buttons keep their
  // full room above the system area. An inset of 34 gives a height of 106 with 34 of padding,
  // leaving 72, less the hairline border.
  const { bottom } = useSafeAreaInsets();
  return (
    <View
      accessibilityRole="tablist"
      style={[styles.bottomBar, { paddingBottom: bottom, height: BAR_HEIGHT + bottom }]}
    >
      {TABS.map((entry, index) => {
        // Decides the colour, the pill behind the icon and the selected state announced to a
        // screen reader, so the three cannot disagree.
        const active = index === selected;
        const color = active ? palette.deepGreen : palette.slate;
        return (
          <Pressable
            key={index}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
            accessibilityLabel={t(...entry.label)}
            onPress={() => onSelect(index)}
            style={styles.destination}
          >
            <View style={[styles.indicator, active && styles.indicatorActive]}>
              <AppIcon name={entry.icon} size={28} color={color} />
            </View>
            <Text numberOfLines={1} style={[styles.label, { color }]}>
              {t(...entry.label)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

/**
 * Excludes the bottom inset. It may stand below the component because it is read during rendering,
 * after the module has loaded.
 */
const BAR_HEIGHT = 72;

/**
 * The hidden style takes a tab out of the layout without unmounting it, which is what preserves
 * its state.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  logo: { marginHorizontal: 8 },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: palette.cream,
  },
  stripText: { ...display(800, palette.brown, 15, 1.3), flex: 1 },
  bottomBar: {
    flexDirection: 'row',
    backgroundColor: palette.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.outline,
  },
  destination: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2 },
  indicator: { paddingHorizontal: 16, paddingVertical: 2, borderRadius: 16 },
  indicatorActive: { backgroundColor: palette.paleGreen },
  label: body(palette.slate, 12, 1.3, 600),
});
