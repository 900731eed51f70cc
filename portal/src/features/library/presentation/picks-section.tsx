/*
 * Lets the user choose and order a limited list of picked videos and save it as a whole. The
 * section loads the stored picks and owns the save mutation; the form appears once data is there,
 * holds the order being edited, and sends it with the version of the latest loaded picks.
 */
import { Button, Group, Stack, Text } from '@mantine/core';
import { useState } from 'react';

import { LIMITS, type Picks } from '../../../../../contract/portal-api.ts';
import { useTexts } from '../../../core/i18n/language';
import { ErrorNotice } from '../../../shared/error-notice';
import { usePicks, useSetPicks } from '../application/picks-queries';
import { useVideos } from '../application/videos-queries';
import { libraryTexts } from './library-texts';
import { VideoOrderPicker } from './video-order-picker';

export function PicksSection() {
  const t = useTexts(libraryTexts);
  const picks = usePicks();
  const save = useSetPicks();
  return (
    <Stack gap="md">
      <Text c="dimmed">{t.picksLead(LIMITS.picks)}</Text>
      {picks.error && <ErrorNotice error={picks.error} onRetry={() => void picks.refetch()} />}
      {/* Not keyed by the version: after a save refused as stale the chosen order stays, and the
          next save goes with the newer version. */}
      {picks.data && <PicksForm picks={picks.data} save={save} />}
    </Stack>
  );
}

/**
 * Mounted after the picks have loaded, so the draft starts from a real list and not from a loading
 * placeholder.
 */
function PicksForm({ picks, save }: { picks: Picks; save: ReturnType<typeof useSetPicks> }) {
  const t = useTexts(libraryTexts);
  const videos = useVideos('approved');
  // Read once at mount. A refetch changes picks.version but leaves these ids alone, so the user's
  // order survives while the version sent moves on.
  const [ids, setIds] = useState<number[]>(picks.video_ids);
  return (
    <Stack gap="md">
      <VideoOrderPicker
        label={t.picks}
        videos={videos.data ?? []}
        ids={ids}
        max={LIMITS.picks}
        emptyText={t.noPicks}
        onChange={setIds}
      />
      {save.error && <ErrorNotice error={save.error} />}
      {save.isSuccess && <Text c="zumli.7">{t.picksSaved}</Text>}
      <Group>
        <Button onClick={() => save.mutate({ version: picks.version, video_ids: ids })} loading={save.isPending}>
          {t.savePicks}
        </Button>
      </Group>
    </Stack>
  );
}
