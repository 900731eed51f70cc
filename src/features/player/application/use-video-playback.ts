import { useNavigation } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useLayoutEffect, useState } from 'react';
import { useStore } from 'zustand';

import { useAppContainer } from '../../../core/app-container-context';
import type { AsyncValue } from '../../../core/async-value';
import { useL10n } from '../../../l10n/app-localizations';
import type { Video } from '../../../shared/models/video';
import { youtubePlayerProvider } from '../../../shared/youtube/youtube-player-provider';
import { contentQueries, videoListKeys } from '../../content/application/content-queries';
import { screenTimeProvider } from '../../time/application/screen-time-controller';
import { watchRepositoryProvider } from '../data/watch-repository';
import { isTakenBack, VideoPlayback, type PlaybackView } from './video-playback';
import { watchPositionsProvider } from './watch-positions';

/**
 * The video screen's playing for as long as the screen is mounted: the player is created at
 * once for a record handed over by the opener, else once the details have loaded. A handed-over
 * record may be older than the family's last change, so the details decide: their refusal
 * takes the player away, anything else lets it count.
 */
export function useVideoPlayback(id: number, passed: Video | undefined, details: AsyncValue<Video>) {
  const container = useAppContainer();
  const client = useQueryClient();
  const navigation = useNavigation();
  const { localeName } = useL10n();
  const [playback] = useState(() => {
    const positions = container.read(watchPositionsProvider);
    return {
      playback: new VideoPlayback(id, {
        players: container.read(youtubePlayerProvider),
        language: localeName,
        watchRepository: () => container.read(watchRepositoryProvider),
        screenTime: () => container.read(screenTimeProvider),
        positions,
        invalidateHome: () => void contentQueries.home.invalidate(client),
        refreshLists: () => {
          for (const queryKey of videoListKeys) void client.invalidateQueries({ queryKey });
        },
        route: { isCurrent: () => navigation.isFocused(), pop: () => navigation.goBack() },
      }),
      // The details are asked for as the screen opens, after every position kept so far.
      openedAt: positions.now(),
      // The screen's record and navigation are its own for its whole life.
      passed,
      navigation,
    };
  });

  // Before the first paint, so that the first frame already shows the player.
  useLayoutEffect(() => {
    if (playback.passed !== undefined) playback.playback.initPlayer(playback.passed, 0, { unchecked: true });
    const offBlur = playback.navigation.addListener('blur', () => playback.playback.pause());
    return () => {
      offBlur();
      playback.playback.dispose();
    };
  }, [playback]);

  const loaded = details.status === 'data' ? details.data : null;
  const failure = details.status === 'error' ? details.error : null;
  useEffect(() => {
    const { playback: playing, openedAt } = playback;
    if (loaded !== null) {
      playing.initPlayer(loaded, openedAt);
      playing.checked();
    } else if (failure !== null) {
      // A service that could not say lets the handed-over record play, as it would offline.
      if (isTakenBack(failure)) playing.refuse();
      else playing.checked();
    }
  }, [playback, loaded, failure]);

  const view: PlaybackView = useStore(playback.playback.store);
  return { playback: playback.playback, ...view };
}
