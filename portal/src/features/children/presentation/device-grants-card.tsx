/*
 * Lists the extra minutes granted on one child's devices, each with granted and asked minutes, the
 * device's name and the time. The data comes from a query for the whole family, filtered to this
 * child.
 */
import { Group, Stack, Text } from '@mantine/core';

import type { Child } from '../../../../../contract/portal-api.ts';
import { formatDateTime } from '../../../core/i18n/format';
import { useLanguage, useTexts } from '../../../core/i18n/language';
import { ErrorNotice } from '../../../shared/error-notice';
import { useDeviceGrants } from '../application/devices-queries';
import { childrenTexts } from './children-texts';
import { SectionCard } from './section-card';

/** The minutes the child's devices added with the parent code, newest first: read only. */
export function DeviceGrantsCard({ child }: { child: Child }) {
  const t = useTexts(childrenTexts);
  const { language } = useLanguage();
  // The cache key has no child in it, so switching children filters the same answer again.
  const grants = useDeviceGrants(child.id);
  // The empty text needs a loaded list of length 0, so neither loading nor a failed first load
  // claims there are no grants. After a failed refetch the error can stand above rows loaded
  // earlier, since the query keeps its last data.
  return (
    <SectionCard title={t.grants} lead={t.grantsLead}>
      {grants.error && <ErrorNotice error={grants.error} onRetry={() => void grants.refetch()} />}
      {grants.data?.length === 0 && <Text c="dimmed">{t.noGrants}</Text>}
      {grants.data && grants.data.length > 0 && (
        <Stack component="ul" gap="xs" m={0} p={0} style={{ listStyle: 'none' }}>
          {grants.data.map((g) => (
            <Group component="li" key={g.id} justify="space-between" wrap="wrap" gap="xs">
              <Stack gap={0}>
                <Text fw={700}>{t.grantedMinutes(g.granted_minutes, g.asked_minutes)}</Text>
                <Text size="sm" c="dimmed" style={{ overflowWrap: 'anywhere' }}>
                  {t.onDevice(g.device.name)}
                </Text>
              </Stack>
              <Text size="sm" c="dimmed">
                <time dateTime={g.at}>{formatDateTime(language, g.at)}</time>
              </Text>
            </Group>
          ))}
        </Stack>
      )}
    </SectionCard>
  );
}
