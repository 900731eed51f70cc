import {
  getPathFromState,
  getStateFromPath,
  NavigationContainer,
  type LinkingOptions,
  type Theme as NavigationTheme,
  DefaultTheme,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState, type ComponentType } from 'react';
import { Text, View } from 'react-native';

import { VIDEO_LISTS, VideoListScreen, type VideoList } from '../../features/content/presentation/video-list-screen';
import { HomeShell } from '../../features/home/presentation/home-shell';
import { OccasionsScreen } from '../../features/occasions/presentation/occasions-screen';
import { PairingScreen } from '../../features/pairing/presentation/pairing-screen';
import { ParentLockScreen } from '../../features/parent-lock/presentation/parent-lock-screen';
import { VideoScreen } from '../../features/player/presentation/video-screen';
import { SplashScreen } from '../../features/splash/presentation/splash-screen';
import { useL10n, useTexts } from '../../l10n/app-localizations';
import { Video } from '../../shared/models/video';
import { useProvider } from '../app-container-context';
import { palette } from '../theme/tokens';
import { routerProvider, type AppRouter, type StackParams } from './app-router';
import { parseId, type RouteName } from './routes';

const Stack = createNativeStackNavigator<StackParams>();

type ScreenProps = NativeStackScreenProps<StackParams, RouteName>;
type RouteScreenComponent = (props: ScreenProps) => React.JSX.Element;

function NotFound({ path }: { path?: string }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
      <Text>Page not found{path ? `: ${path}` : ''}</Text>
    </View>
  );
}

/** A route with an `:id` builds its screen only from a decimal integer id. */
export function withId<P>(Screen: ComponentType<P & { id: number }>, extraProps: (extra: unknown) => Omit<P, 'id'>) {
  return function RouteScreen({ route }: ScreenProps) {
    const router = useProvider(routerProvider);
    // Read once: the extra value stays with this screen for as long as it is open.
    const [extra] = useState(() => router.extraOf(route.params));
    const id = parseId(route.params?.id);
    if (id === null) return <NotFound path={`/${route.name}/${route.params?.id ?? ''}`} />;
    return <Screen {...(extraProps(extra) as P)} id={id} />;
  };
}

function NotFoundRoute() {
  return <NotFound />;
}

const titleOf = (extra: unknown) => (typeof extra === 'string' ? { title: extra } : {});
const videoList = (list: VideoList) => withId(VideoListScreen, (extra) => ({ list, ...titleOf(extra) }));

export type ScreenTable = Record<RouteName, RouteScreenComponent>;

export const SCREENS: ScreenTable = {
  splash: SplashScreen,
  pairing: PairingScreen,
  home: HomeShell,
  'parent-lock': ParentLockScreen,
  occasions: OccasionsScreen,
  channel: videoList(VIDEO_LISTS.channel),
  category: videoList(VIDEO_LISTS.category),
  occasion: videoList(VIDEO_LISTS.occasion),
  playlist: videoList(VIDEO_LISTS.playlist),
  video: withId(VideoScreen, (extra) => (extra instanceof Video ? { video: extra } : {})),
};

const SCREEN_PATHS: Record<RouteName | 'not-found', string> = {
  splash: 'splash',
  pairing: 'pairing',
  home: 'home',
  'parent-lock': 'parent-lock',
  occasions: 'occasions',
  channel: 'channel/:id',
  category: 'category/:id',
  occasion: 'occasion/:id',
  playlist: 'playlist/:id',
  video: 'video/:id',
  'not-found': '*',
};

function linkingFor(router: AppRouter): LinkingOptions<StackParams> {
  // The first location is met while the token is being read, when the guard sends everything to
  // the splash; the start gate mounts the router only after the read, so it starts there itself.
  let first = true;
  return {
    prefixes: ['zumli://'],
    config: { screens: SCREEN_PATHS, initialRouteName: 'splash' },
    // Every location the platform hands over (the first one included) passes the redirect rule.
    getStateFromPath(path, options) {
      const requested = first ? '/splash' : path;
      first = false;
      return getStateFromPath(router.resolve(requested), options);
    },
    // Extra values travel in memory, never in the address bar.
    getPathFromState(state, options) {
      return (getPathFromState(state, options).split('?')[0] ?? '/') || '/';
    },
  };
}

/** `screens` is replaceable so that tests can drive the routes with simple views. */
export function RouterView({
  screens = SCREENS,
  onReady,
}: { screens?: ScreenTable; /** Once the first screen is built. */ onReady?: () => void } = {}) {
  const router = useProvider(routerProvider);
  const l10n = useL10n();
  const t = useTexts();
  // The router lives outside React; its navigator handle is never read during render.
  // eslint-disable-next-line react-hooks/refs
  const [linking] = useState(() => linkingFor(router));
  const theme: NavigationTheme = {
    ...DefaultTheme,
    colors: { ...DefaultTheme.colors, background: palette.background, primary: palette.green, text: palette.ink },
  };
  return (
    <NavigationContainer
      // eslint-disable-next-line react-hooks/refs
      ref={router.navigator}
      linking={linking}
      direction={l10n.direction}
      theme={theme}
      documentTitle={{ formatter: () => t('Zumli', 'زُملي') }}
      onReady={() => {
        router.onReady();
        onReady?.();
      }}
      // The browser's back and forward buttons restore states without a navigation of ours.
      onStateChange={() => router.refresh()}
    >
      <Stack.Navigator initialRouteName="splash" screenOptions={{ headerShown: false }}>
        {(Object.keys(screens) as RouteName[]).map((name) => (
          <Stack.Screen key={name} name={name} component={screens[name] as ComponentType} />
        ))}
        <Stack.Screen name="not-found" component={NotFoundRoute} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
