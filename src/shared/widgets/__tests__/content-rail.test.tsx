/*
 * Checks a titled row of videos: it vanishes when empty, passes the tapped video to its action,
 * and guards against double taps. The guard depends on what the action did, so one test uses an
 * action that returns false and another pushes a real route in a native stack and comes back.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Video } from '../../models/video';
import { setup } from '../../../../test/setup';
import { ContentRail } from '../content-rail';

/**
 * Only id and title are given; the remaining fields take their defaults, and the titles are what
 * the queries below look for.
 */
const videos = [1, 2].map((id) => Video.fromJson({ id, title: `Video ${id}` }));

describe('ContentRail', () => {
  it('draws nothing at all for an empty list', () => {
    setup(<ContentRail title="Favorites" videos={[]} onOpen={jest.fn()} />);
    expect(screen.queryByText('Favorites')).toBeNull();
  });

  it('shows its title and hands the tapped video to its action', () => {
    const onOpen = jest.fn();
    setup(<ContentRail title="Favorites" videos={videos} onOpen={onOpen} />);
    expect(screen.getByText('Favorites')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Video 2' }));
    // The callback gets the video object itself, not its id or its index.
    expect(onOpen).toHaveBeenCalledWith(videos[1]);
  });

  it('takes a tap again at once when the action opened nothing', () => {
    // Returning false is how the action reports that it opened nothing, so the second tap must get
    // through without any navigation in between.
    const onOpen = jest.fn(() => false);
    setup(<ContentRail title="Favorites" videos={videos} onOpen={onOpen} />);
    fireEvent.press(screen.getByRole('button', { name: 'Video 1' }));
    fireEvent.press(screen.getByRole('button', { name: 'Video 1' }));
    expect(onOpen).toHaveBeenCalledTimes(2);
  });

  it('ignores taps until the route it pushed has come back', () => {
    const Stack = createNativeStackNavigator();
    const navigation = createNavigationContainerRef<Record<string, undefined>>();
    // Returns undefined, not false, so the rail has to treat the tap as having opened something.
    const onOpen = jest.fn(() => navigation.navigate('player'));
    // Declared inside the test so that it can close over this test's onOpen.
    function Home() {
      return <ContentRail title="Favorites" videos={videos} onOpen={onOpen} />;
    }
    function Player() {
      return <Text>player</Text>;
    }
    setup(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="home" component={Home} />
          <Stack.Screen name="player" component={Player} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Video 1' }));
    // The second tap lands while the player is on its way in.
    fireEvent.press(screen.getByText('Video 2', { includeHiddenElements: true }));
    // The second press hit a different video, so the block covers the rail as a whole and not just
    // the card tapped first.
    expect(onOpen).toHaveBeenCalledTimes(1);

    // Wrapped in act so the return to the home route is processed before the next press, which
    // must count again.
    act(() => navigation.goBack());
    fireEvent.press(screen.getByRole('button', { name: 'Video 2' }));
    expect(onOpen).toHaveBeenCalledTimes(2);
  });
});
