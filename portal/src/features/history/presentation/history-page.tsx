/*
 * Shows what one child has watched: a bar chart of minutes per day and a grid of videos. The page
 * picks the child, asks for the history by id and hands the same answer to both parts, so the two
 * agree with each other. Neither part fetches or keeps state. The chart takes its axis from
 * minuteTicks, which settles both the marks and the height of the scale.
 */
import '@mantine/charts/styles.layer.css';

import { BarChart } from '@mantine/charts';
import { Card, SimpleGrid, Stack, Text, Title } from '@mantine/core';

import type { History } from '../../../../../contract/portal-api.ts';
import { useLanguage, useTexts } from '../../../core/i18n/language';
import { formatAgo, formatShortDay } from '../../../core/i18n/format';
import { PageFrame } from '../../../core/layout/page-frame';
import { ErrorNotice } from '../../../shared/error-notice';
import { useSelectedChild } from '../../children/application/children-queries';
import { ChildPicker } from '../../children/presentation/child-picker';
import { useHistory } from '../application/history-queries';
import { minuteTicks } from '../application/minute-ticks';
import { historyTexts } from './history-texts';
import { Thumbnail } from '../../../shared/thumbnail';

export default function HistoryPage() {
  const t = useTexts(historyTexts);
  const { child } = useSelectedChild();
  // No child may be known yet, in which case the id is undefined. A failed refetch can leave the
  // earlier answer in place, so the notice and the chart may show together.
  const history = useHistory(child?.id);
  return (
    <PageFrame title={t.title}>
      <ChildPicker />
      {history.error && <ErrorNotice error={history.error} onRetry={() => void history.refetch()} />}
      {history.data && (
        <>
          <DaysChart history={history.data} />
          <VideoList history={history.data} />
        </>
      )}
    </PageFrame>
  );
}

function DaysChart({ history }: { history: History }) {
  const t = useTexts(historyTexts);
  const { language } = useLanguage();
  const total = history.days.reduce((sum, day) => sum + day.minutes, 0);
  // Time runs with the reading direction: oldest at the start of the line, today at its end.
  const days = history.days.map((day) => ({ day: formatShortDay(day.day), [t.minutes]: day.minutes }));
  // The leading 0 covers an empty list, where Math.max alone would give -Infinity. A longest day
  // of 47 minutes gets a step of 15, since 10 × 4 falls short, and marks at 0, 15, 30, 45 and 60;
  // with nothing watched the marks are 0 and 5. The last mark is the top of the axis.
  const ticks = minuteTicks(Math.max(0, ...history.days.map((day) => day.minutes)));
  // The drawing is held left to right in both languages, so Arabic is mirrored by hand: the days
  // are reversed and the minutes axis moves to the right. The list is copied first because reverse
  // works in place. The series name must be the same t.minutes used as the key in each row, or the
  // bars find no values.
  return (
    <Card withBorder radius="lg" padding="lg">
      <Stack gap="sm">
        <Title order={2} size="h4">
          {t.perDay}
        </Title>
        <Text size="sm" c="dimmed">
          {t.total(total)}
        </Text>
        <div role="img" aria-label={t.chartLabel(total)} dir="ltr">
          <BarChart
            h={260}
            data={language === 'ar' ? [...days].reverse() : days}
            dataKey="day"
            series={[{ name: t.minutes, color: 'zumli.6' }]}
            tickLine="y"
            gridAxis="x"
            withTooltip
            // The picture is named as a whole above; its drawing area is no control of its own.
            barChartProps={{ accessibilityLayer: false }}
            yAxisProps={{
              orientation: language === 'ar' ? 'right' : 'left',
              ticks,
              domain: [0, ticks[ticks.length - 1] ?? 0],
              interval: 0,
              width: 44,
            }}
            xAxisProps={{ interval: 'preserveStartEnd' }}
          />
        </div>
      </Stack>
    </Card>
  );
}

/**
 * Watched seconds become whole minutes by rounding, so 89 seconds reads as 1 and anything under 30
 * as 0. A video without a channel title leaves that line out.
 */
function VideoList({ history }: { history: History }) {
  const t = useTexts(historyTexts);
  const { language } = useLanguage();
  return (
    <Stack gap="sm">
      <Title order={2} size="h4">
        {t.perVideo}
      </Title>
      {history.videos.length === 0 && <Text c="dimmed">{t.nothing}</Text>}
      <SimpleGrid cols={{ base: 1, sm: 2, lg: 3 }} spacing="md">
        {history.videos.map((row) => (
          <Card key={row.video.id} withBorder radius="lg" padding="sm">
            <Card.Section>
              <Thumbnail src={row.video.thumbnail_url} h={160} fit="cover" />
            </Card.Section>
            <Stack gap={4} mt="sm">
              <Text fw={700} lineClamp={2} style={{ overflowWrap: 'anywhere' }}>
                <bdi>{row.video.title}</bdi>
              </Text>
              {row.video.channel_title && (
                <Text size="sm" c="dimmed">
                  {row.video.channel_title}
                </Text>
              )}
              <Text size="sm" fw={600}>
                {t.watched(Math.round(row.watched_seconds / 60))}
              </Text>
              <Text size="sm" c="dimmed">
                {t.starts(row.starts)} · {t.completions(row.completions)}
              </Text>
              <Text size="xs" c="dimmed">
                {t.last(formatAgo(language, row.last_watched_at))}
              </Text>
            </Stack>
          </Card>
        ))}
      </SimpleGrid>
    </Stack>
  );
}
