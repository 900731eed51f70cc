/*
 * Builds the parents' page for one child's day: time left, requests waiting for a decision, a form
 * for extra minutes, and the devices. The page picks the child, loads that day once and hands the
 * same object down to four cards, which keep no copy of it. The requests and grant cards also send
 * changes through their own mutations and show how these went. What a card shows of the day
 * therefore changes only when a new day object comes down from the query.
 */
import { Badge, Button, Card, Group, NumberInput, RingProgress, SimpleGrid, Stack, Text, Title } from '@mantine/core';
import { useState } from 'react';

import { LIMITS, type Today } from '../../../../../contract/portal-api.ts';
import { useLanguage, useTexts } from '../../../core/i18n/language';
import { formatAgo, formatDateTime, minutesLeft } from '../../../core/i18n/format';
import { PageFrame } from '../../../core/layout/page-frame';
import { ErrorNotice } from '../../../shared/error-notice';
import { TextParts } from '../../../shared/text-parts';
import { useSelectedChild } from '../../children/application/children-queries';
import { ChildPicker } from '../../children/presentation/child-picker';
import { useDecideActivity, useDecideChallenge, useGrant, useToday } from '../application/today-queries';
import { FirstStepsCard } from './first-steps-card';
import { todayTexts } from './today-texts';

/**
 * The error and the cards are drawn independently: when a refetch fails, the query still holds the
 * last good answer, so the notice appears above figures that stay readable.
 */
export function TodayPage() {
  const t = useTexts(todayTexts);
  const { child } = useSelectedChild();
  // The child can be undefined, hence the optional id; the cards wait for the day's data, not for
  // the child.
  const today = useToday(child?.id);
  return (
    <PageFrame title={t.title}>
      <FirstStepsCard />
      <ChildPicker />
      {today.error && <ErrorNotice error={today.error} onRetry={() => void today.refetch()} />}
      {today.data && (
        <SimpleGrid cols={{ base: 1, md: 2 }} spacing="lg">
          <TimeCard today={today.data} />
          <RequestsCard today={today.data} />
          <GrantCard today={today.data} />
          <DevicesCard today={today.data} />
        </SimpleGrid>
      )}
    </PageFrame>
  );
}

/**
 * A day without a limit gets no ring and no used-of-allowance line. The block reason picks both
 * the colour and the text, whose key is built as blocked_ plus the reason, so a new reason needs a
 * text under that key in todayTexts.
 */
function TimeCard({ today }: { today: Today }) {
  const t = useTexts(todayTexts);
  const { language } = useLanguage();
  const left = minutesLeft(today.remaining_seconds);
  // Only full minutes count as used: 119 seconds give 1.
  const used = Math.floor(today.used_seconds / 60);
  // Extra minutes belong to the whole: a budget of 0 with 27 extra is an allowance of 27, not 0.
  const allowance = today.budget_minutes + today.extra_minutes;
  // The ring shows what is left, not what is used: 45 minutes left of 60 fill 75 percent. A zero
  // allowance is answered first, as dividing by it would give NaN or Infinity, and the cap at 100
  // covers more time left than the allowance.
  const share = allowance === 0 ? 0 : Math.min(100, (left / allowance) * 100);
  const { session } = today;
  const sessionMinutes = Math.floor(session.watched_seconds / 60);
  return (
    <Card withBorder radius="lg" padding="lg">
      <Group wrap="nowrap" align="center" gap="lg">
        {today.limited && (
          <RingProgress
            size={132}
            thickness={14}
            roundCaps
            sections={[{ value: share, color: today.block_reason ? 'orange' : 'zumli' }]}
            aria-label={t.ringLabel(left, allowance)}
            label={
              <Text ta="center" fw={800} ff="heading" fz={28} lh={1.2}>
                {left}
              </Text>
            }
          />
        )}
        <Stack gap={6}>
          <Title order={2} size="h3">
            {today.limited ? t.minutesLeft(left) : t.unlimited}
          </Title>
          {today.limited && <Text>{t.minutesUsed(used, allowance)}</Text>}
          <Text c={today.block_reason ? 'orange.8' : 'zumli.7'} fw={600}>
            {today.block_reason ? t[`blocked_${today.block_reason}`] : t.watching}
          </Text>
          <Text size="sm" c="dimmed">
            {session.limit_minutes === null
              ? t.session(sessionMinutes)
              : t.sessionLimit(sessionMinutes, session.limit_minutes)}
          </Text>
          {session.break_ends_at && (
            <Text size="sm" c="dimmed">
              {t.breakEnds(formatDateTime(language, session.break_ends_at))}
            </Text>
          )}
        </Stack>
      </Group>
    </Card>
  );
}

/**
 * The two lists have a mutation each, shared by their rows. A row is busy only when the pending
 * mutation's variables carry its own id, so one decision doesn't make the whole list look busy.
 */
function RequestsCard({ today }: { today: Today }) {
  const t = useTexts(todayTexts);
  const { language } = useLanguage();
  const childId = today.child.id;
  const decideActivity = useDecideActivity(childId);
  const decideChallenge = useDecideChallenge(childId);
  const isEmpty = today.activity_requests.length === 0 && today.challenges_to_confirm.length === 0;
  // One notice serves both lists: an activity's failure comes first, and a challenge's shows when
  // there is none.
  const error = decideActivity.error ?? decideChallenge.error;
  return (
    <Card withBorder radius="lg" padding="lg">
      <Stack gap="sm">
        <Title order={2} size="h4">
          {t.requests}
        </Title>
        {isEmpty && <Text c="dimmed">{t.noRequests}</Text>}
        {error && <ErrorNotice error={error} />}
        {today.activity_requests.map((request) => (
          <Decision
            key={`a${request.id}`}
            kind={t.activityKind}
            title={request.title}
            line={t.activityRequest(request.reward_minutes)}
            note={t.requestedAgo(formatAgo(language, request.requested_at))}
            isBusy={decideActivity.isPending && decideActivity.variables.requestId === request.id}
            onDecide={(decision) => decideActivity.mutate({ requestId: request.id, decision })}
          />
        ))}
        {today.challenges_to_confirm.map((challenge) => (
          <Decision
            key={`c${challenge.challenge_id}`}
            kind={t.challengeKind}
            title={challenge.title}
            line={t.challengeRequest(challenge.tasks_done, challenge.tasks_total)}
            note={challenge.reward.type === 'PLANT' ? t.rewardPlant : t.rewardMinutes(challenge.reward.minutes)}
            isBusy={decideChallenge.isPending && decideChallenge.variables.challengeId === challenge.challenge_id}
            onDecide={(decision) => decideChallenge.mutate({ challengeId: challenge.challenge_id, decision })}
          />
        ))}
      </Stack>
    </Card>
  );
}

/**
 * One shape for both kinds of request. The texts arrive already worded and onDecide already knows
 * its record, so the row needs no id and no idea which kind it shows.
 */
interface DecisionProps {
  kind: string;
  title: string;
  line: string;
  note: string;
  isBusy: boolean;
  onDecide: (decision: 'APPROVED' | 'REJECTED') => void;
}

/**
 * While busy, approve shows the loading state and decline is disabled, whichever was pressed, so a
 * second answer isn't sent over the first. The title goes into both buttons' spoken labels,
 * because several rows with a bare approve would sound alike. It is free text, so bdi keeps its
 * direction from disturbing the line around it.
 */
function Decision({ kind, title, line, note, isBusy, onDecide }: DecisionProps) {
  const t = useTexts(todayTexts);
  return (
    <Card withBorder radius="md" padding="sm" bg="zumli.0">
      <Stack gap={6}>
        <Group gap="xs" wrap="nowrap">
          <Badge variant="light" size="lg">
            {kind}
          </Badge>
          <Text fw={700} style={{ overflowWrap: 'anywhere' }}>
            <bdi>{title}</bdi>
          </Text>
        </Group>
        <Text size="sm">
          <TextParts parts={[line, note]} />
        </Text>
        <Group gap="sm" grow>
          <Button onClick={() => onDecide('APPROVED')} loading={isBusy} aria-label={t.approveNamed(title)}>
            {t.approve}
          </Button>
          <Button
            variant="outline"
            color="red"
            onClick={() => onDecide('REJECTED')}
            disabled={isBusy}
            aria-label={t.declineNamed(title)}
          >
            {t.decline}
          </Button>
        </Group>
      </Stack>
    </Card>
  );
}

/**
 * The success line reads the minutes from the mutation's variables, so it names what was sent even
 * after the field is changed.
 */
function GrantCard({ today }: { today: Today }) {
  const t = useTexts(todayTexts);
  const grant = useGrant(today.child.id);
  // A cap of 30 with 27 given leaves 3. If more was given than the cap allows, the difference is
  // negative and the room counts as 0.
  const room = Math.max(0, today.extra_cap_minutes - today.extra_minutes);
  // Never below 1, so the field's max can't fall under its min. With no room the disabled field
  // shows 1, which isValid still turns down.
  const ceiling = Math.max(1, Math.min(room, LIMITS.grantMinutes));
  // Keeps the parent's own entry, uncut: a 10 shown as 3 for lack of room is 10 again once there
  // is room for it. The type allows a string because NumberInput hands back an empty one when
  // cleared.
  const [typed, setMinutes] = useState<number | string>(10);
  // What was typed, or the room left when that has shrunk below it: 3 minutes left never offers 10.
  const minutes = typeof typed === 'number' ? Math.min(typed, ceiling) : typed;
  // A string becomes NaN, which fails Number.isInteger below, so a cleared field disables the
  // button.
  const value = typeof minutes === 'number' ? minutes : Number.NaN;
  // Checked against the real room and not the ceiling: with a room of 0 the ceiling is 1, and a 1
  // would pass. Zero and negative entries get through the cut above and are stopped by the lower
  // bound.
  const isValid = Number.isInteger(value) && value >= 1 && value <= Math.min(room, LIMITS.grantMinutes);
  return (
    <Card withBorder radius="lg" padding="lg">
      <Stack gap="sm">
        <Title order={2} size="h4">
          {t.grant}
        </Title>
        <Text size="sm">{t.extra(today.extra_minutes, today.extra_cap_minutes)}</Text>
        <Text size="sm" c="dimmed">
          {room > 0 ? t.grantRoom(room) : t.grantNoRoom}
        </Text>
        <Group align="flex-end" wrap="nowrap">
          <NumberInput
            label={t.grantMinutes}
            value={minutes}
            onChange={setMinutes}
            min={1}
            max={ceiling}
            allowDecimal={false}
            disabled={room === 0}
            style={{ flex: 1 }}
          />
          <Button
            onClick={() => isValid && grant.mutate({ minutes: value })}
            disabled={!isValid}
            loading={grant.isPending}
          >
            {t.grantSubmit}
          </Button>
        </Group>
        {grant.isSuccess && !grant.isPending && <Text c="zumli.7">{t.granted(grant.variables.minutes)}</Text>}
        {grant.error && <ErrorNotice error={grant.error} />}
      </Stack>
    </Card>
  );
}

/**
 * A device without a last_seen_at is worded as never seen, so formatAgo is called only with a time
 * to work from.
 */
function DevicesCard({ today }: { today: Today }) {
  const t = useTexts(todayTexts);
  const { language } = useLanguage();
  return (
    <Card withBorder radius="lg" padding="lg">
      <Stack gap="sm">
        <Title order={2} size="h4">
          {t.devices}
        </Title>
        {today.devices.length === 0 && <Text c="dimmed">{t.noDevices}</Text>}
        {today.devices.map((device) => (
          <Group key={device.id} justify="space-between" wrap="nowrap">
            <Text fw={600} style={{ overflowWrap: 'anywhere' }}>
              <bdi>{device.name}</bdi>
            </Text>
            <Text size="sm" c="dimmed">
              {device.last_seen_at ? t.lastSeen(formatAgo(language, device.last_seen_at)) : t.neverSeen}
            </Text>
          </Group>
        ))}
      </Stack>
    </Card>
  );
}
