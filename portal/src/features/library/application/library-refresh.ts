import { focusManager, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { categoryKeys } from './categories-queries';
import { channelKeys } from './channels-queries';
import { occasionKeys } from './occasions-queries';
import { picksKeys } from './picks-queries';
import { playlistKeys } from './playlists-queries';
import { videoKeys } from './videos-queries';

/** Every list the library's tabs show. */
export const LIBRARY_KEYS = [
  videoKeys.all,
  channelKeys.all,
  playlistKeys.all,
  categoryKeys.all,
  occasionKeys.all,
  picksKeys.picks,
] as const;

/**
 * Trusted channels bring videos while nobody looks: the library asks for its lists again each
 * time the parent comes back to the page.
 */
export function useLibraryFollowsFocus() {
  const queryClient = useQueryClient();
  useEffect(
    () =>
      focusManager.subscribe((isFocused) => {
        if (!isFocused) return;
        for (const queryKey of LIBRARY_KEYS) void queryClient.invalidateQueries({ queryKey });
      }),
    [queryClient],
  );
}
