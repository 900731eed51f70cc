import {
  CommonActions,
  createNavigationContainerRef,
  DefaultTheme,
  getPathFromState,
  getStateFromPath,
  NavigationContainer,
  StackActions,
  type LinkingOptions,
  type NavigationContainerRefWithCurrent,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { Text, View } from 'react-native';

import { VIDEO_LISTS, VideoListScreen, type VideoList } from '../features/content/presentation/video-list-screen';
import { HomeShell } from '../features/home/presentation/home-shell';
import { OccasionsScreen } from '../features/occasions/presentation/occasions-screen';
import { ParentLockScreen } from '../features/parent-lock/presentation/parent-lock-screen';
import { VideoScreen } from '../features/player/presentation/video-screen';
import { useL10n, useTexts } from '../l10n/app-localizations';
import { Video } from '../shared/models/video';
import { useProvider } from '../core/app-container-context';
import { routerProvider, type AppRouter, type StackNavigator, type StackParams } from '../core/router/app-router';
import { parseId, pathOf, type RouteName } from '../core/router/routes';
import { palette } from '../core/theme/tokens';
import { authControllerProvider, type AuthController } from '../features/pairing/application/auth-controller';
import { FIRST_SCREENS, firstRouteOf, redirect } from './first-screens';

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

/** Where the start root draws a first screen above the stack, the stack draws only the background. */
function DrawnAbove() {
  return <View style={{ flex: 1 }} />;
}

const FIRST_SCREEN_ROUTES = Object.fromEntries(
  FIRST_SCREENS.filter((s) => s.holdsEveryLocation).map((s) => [s.route, DrawnAbove]),
) as Partial<ScreenTable>;

export const SCREENS = {
  ...FIRST_SCREEN_ROUTES,
  // Who's watching is drawn above it until the child has entered.
  home: HomeShell,
  'parent-lock': ParentLockScreen,
  occasions: OccasionsScreen,
  channel: videoList(VIDEO_LISTS.channel),
  category: videoList(VIDEO_LISTS.category),
  occasion: videoList(VIDEO_LISTS.occasion),
  playlist: videoList(VIDEO_LISTS.playlist),
  video: withId(VideoScreen, (extra) => (extra instanceof Video ? { video: extra } : {})),
} as ScreenTable;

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

export type Navigation = NavigationContainerRefWithCurrent<StackParams>;

/** The navigation library's stack, as the router drives it. */
function stackOf(navigation: Navigation): StackNavigator {
  const only = (name: RouteName, params: StackParams[RouteName]) =>
    CommonActions.reset({ index: 0, routes: [{ name, params }] });
  return {
    isReady: () => navigation.isReady(),
    currentRoute: () => navigation.getCurrentRoute(),
    canGoBack: () => navigation.canGoBack(),
    goBack: () => navigation.goBack(),
    push: (name, params) => navigation.dispatch(StackActions.push(name, params)),
    replace: (name, params) => navigation.dispatch(StackActions.replace(name, params)),
    reset: (name, params) => navigation.dispatch(only(name, params)),
  };
}

function linkingFor(auth: AuthController): LinkingOptions<StackParams> {
  // The first address is the one the start root held; the router opens on the status's own first screen.
  let first = true;
  return {
    prefixes: ['zumli://'],
    config: { screens: SCREEN_PATHS, initialRouteName: firstRouteOf(auth.status) },
    // Every location the platform hands over passes the guard.
    getStateFromPath(path, options) {
      const requested = first ? pathOf({ name: firstRouteOf(auth.status) }) : path;
      first = false;
      return getStateFromPath(redirect(auth.status, requested) ?? requested, options);
    },
    // Extra values travel in memory, never in the address bar.
    getPathFromState(state, options) {
      return (getPathFromState(state, options).split('?')[0] ?? '/') || '/';
    },
  };
}

/**
 * Hands the stack and the guard to the router once the stack has built its first screen (before
 * this view's own effects would run), for as long as the view is up; a change of status runs the guard.
 */
function useAttachedStack(router: AppRouter, auth: AuthController, navigation: Navigation): () => void {
  const detach = useRef<(() => void) | null>(null);
  useEffect(() => {
    const off = auth.subscribe(() => router.refresh());
    return () => {
      off();
      detach.current?.();
    };
  }, [router, auth]);
  return () => {
    detach.current?.();
    detach.current = router.attach(stackOf(navigation), (path) => redirect(auth.status, path));
    router.onReady();
  };
}

/** `screens` is replaceable so that tests can drive the routes with simple views, and read the stack through `navigation`. */
export function RouterView({
  screens = SCREENS,
  navigation: given,
  onReady,
}: {
  screens?: ScreenTable;
  navigation?: Navigation;
  /** Once the first screen is built. */ onReady?: () => void;
} = {}) {
  const router = useProvider(routerProvider);
  const auth = useProvider(authControllerProvider);
  const l10n = useL10n();
  const t = useTexts();
  const [own] = useState(() => createNavigationContainerRef<StackParams>());
  const navigation = given ?? own;
  const [linking] = useState(() => linkingFor(auth));
  const attach = useAttachedStack(router, auth, navigation);
  const theme: NavigationTheme = {
    ...DefaultTheme,
    colors: { ...DefaultTheme.colors, background: palette.background, primary: palette.green, text: palette.ink },
  };
  return (
    <NavigationContainer
      ref={navigation}
      linking={linking}
      direction={l10n.direction}
      theme={theme}
      documentTitle={{ formatter: () => t('Zumli', 'زُملي') }}
      onReady={() => {
        attach();
        onReady?.();
      }}
      // The browser's back and forward buttons restore states without a navigation of ours.
      onStateChange={() => router.refresh()}
    >
      <Stack.Navigator initialRouteName={firstRouteOf(auth.status)} screenOptions={{ headerShown: false }}>
        {(Object.keys(screens) as RouteName[]).map((name) => (
          <Stack.Screen key={name} name={name} component={screens[name] as ComponentType} />
        ))}
        <Stack.Screen name="not-found" component={NotFoundRoute} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
