/*
 * Draws the checklist a new family sees, from the polled answer of useFirstSteps. STEPS fixes the
 * order and ties each flag in the answer to its label and its page; the card counts the flags that
 * are set for the lead, then walks the same list for the rows. A step that gets done elsewhere
 * changes its row at the next poll, and the card goes away when the last one is done.
 */
import { Button, Card, Group, Stack, Text, Title } from '@mantine/core';
import { IconCircleCheck, IconCircleDashed } from '@tabler/icons-react';
import { Link } from 'react-router';

import type { FirstSteps } from '../../../../../contract/portal-api.ts';
import { useTexts } from '../../../core/i18n/language';
import { portalRoutes } from '../../../core/router/portal-routes';
import { allStepsDone, useFirstSteps } from '../application/first-steps-queries';
import { todayTexts } from './today-texts';

// Each step and the page where it is done; videos start at the ready-made sets.
const STEPS = [
  { key: 'child_added', label: 'stepChild', to: portalRoutes.children },
  { key: 'videos_added', label: 'stepVideos', to: `${portalRoutes.library}?tab=starter` },
  { key: 'tablet_paired', label: 'stepTablet', to: portalRoutes.children },
] as const satisfies readonly { key: keyof FirstSteps; label: string; to: string }[];

/** A new family's three first steps and which are done; nothing once all three are. */
export function FirstStepsCard() {
  const t = useTexts(todayTexts);
  const steps = useFirstSteps();
  // No data covers both the first load and a failed one, so the card stays out of the page without
  // a notice of its own. The hooks above must stay ahead of this return, as React needs them in
  // the same order on every render.
  if (!steps.data || allStepsDone(steps.data)) return null;
  // With only child_added true this is 1, and the lead is given 1 and 3.
  const done = STEPS.filter((s) => steps.data[s.key]).length;
  return (
    <Card withBorder radius="lg" padding="lg" bg="zumli.0" component="section" aria-labelledby="first-steps-title">
      <Stack gap="sm">
        <Title order={2} size="h4" id="first-steps-title">
          {t.firstStepsTitle}
        </Title>
        {/* Room above and below for the marks of a line that starts with «ث». */}
        <Text lh={1.8}>{t.firstStepsLead(done, STEPS.length)}</Text>
        <Stack component="ol" gap="xs" p={0} m={0} style={{ listStyle: 'none' }}>
          {STEPS.map((step) => {
            // A done step becomes struck-out text and loses its link; an open one is a button that
            // leads to its page.
            const isDone = steps.data[step.key];
            return (
              <Group component="li" key={step.key} gap="sm" wrap="nowrap">
                {isDone ? (
                  <IconCircleCheck aria-hidden size={26} color="var(--mantine-color-zumli-7)" />
                ) : (
                  <IconCircleDashed aria-hidden size={26} color="var(--mantine-color-gray-6)" />
                )}
                {isDone ? (
                  <Text c="dimmed" td="line-through" lh={1.8}>
                    {t[step.label]}
                  </Text>
                ) : (
                  <Button component={Link} to={step.to} variant="light" mih={44}>
                    {t[step.label]}
                  </Button>
                )}
                {isDone && (
                  <Text size="sm" c="zumli.7" fw={600}>
                    {t.stepDone}
                  </Text>
                )}
              </Group>
            );
          })}
        </Stack>
      </Stack>
    </Card>
  );
}
