/*
 * Shows the stored rules as an editable form and saves them as a whole. The query's answer seeds a
 * local draft once; from then on the fields change only the draft, while the version sent comes
 * from the newest answer. On submit the draft is turned into a request body, checked against the
 * shared schema, and sent only if no issue is found. Issues appear at the fields, and the outcome
 * of a save below the cards.
 */
import { Button, Card, Group, NumberInput, Stack, Switch, Text, TextInput } from '@mantine/core';
import { useState, type FormEvent } from 'react';

import { schemas, type BodyOf, type Rules } from '../../../../../contract/portal-api.ts';
import { checkAgainst, hasIssues, type SchemaIssues } from '../../../core/forms/schema-check';
import { useIssueText } from '../../../core/forms/use-issue-text';
import { useTexts } from '../../../core/i18n/language';
import { PageFrame } from '../../../core/layout/page-frame';
import { ErrorNotice } from '../../../shared/error-notice';
import { useRules, useSetRules } from '../application/rules-queries';
import { rulesTexts } from './rules-texts';

export default function RulesPage() {
  const t = useTexts(rulesTexts);
  const rules = useRules();
  // Held here, so the form and the answer of its last save share one mutation.
  const save = useSetRules();
  return (
    <PageFrame title={t.title}>
      <Text c="dimmed">{t.lead}</Text>
      {rules.error && <ErrorNotice error={rules.error} onRetry={() => void rules.refetch()} />}
      {/* Not keyed by the version: a save refused as stale brings the newer one, and the form keeps
          what was typed and sends it again with that version. */}
      {rules.data && <RulesForm rules={rules.data} save={save} />}
    </PageFrame>
  );
}

/**
 * The request body without its version, plus the raw content of the session length field. The
 * length lives beside session_limit_minutes because null there means no limit, and the typed
 * length must outlast that.
 */
type Draft = Omit<BodyOf<'rules'>, 'version'> & { sessionMinutes: number | string };

/**
 * The number input can hand back a string, such as an empty one when cleared. That becomes NaN and
 * not 0, so an empty field is not taken for zero minutes.
 */
const asNumber = (value: number | string) => (typeof value === 'number' ? value : Number.NaN);

function RulesForm({ rules, save }: { rules: Rules; save: ReturnType<typeof useSetRules> }) {
  const t = useTexts(rulesTexts);
  const issueText = useIssueText();
  // The initial value counts on the first render only, so a newer answer in rules does not
  // overwrite the draft. With no session limit stored, the length starts at 30, ready for when the
  // switch is turned on.
  const [draft, setDraft] = useState<Draft>({
    daily_budget_minutes: rules.daily_budget_minutes,
    tracks_minutes: rules.tracks_minutes,
    session_limit_minutes: rules.session_limit_minutes,
    sessionMinutes: rules.session_limit_minutes ?? 30,
    session_break_minutes: rules.session_break_minutes,
    allowed_hours: rules.allowed_hours,
    time_zone: rules.time_zone,
    extra_cap_minutes: rules.extra_cap_minutes,
    device_grants: rules.device_grants,
  });
  const [issues, setIssues] = useState<SchemaIssues>({});
  // Ties the value's type to its key, and builds on the latest draft, so two changes before a
  // render both hold.
  const set = <K extends keyof Draft>(key: K, value: Draft[K]) => setDraft((d) => ({ ...d, [key]: value }));

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // sessionMinutes is taken out because it belongs to the form, not to the request.
    const { sessionMinutes, ...rest } = draft;
    // In the draft, session_limit_minutes tells only whether there is a limit; the length comes
    // from sessionMinutes. Switched on at 30 and then typed over with 45, the draft's limit still
    // holds 30, but the body gets 45. Switched off, it gets null. The version is read from rules,
    // so a second try after a refetch carries the newer one.
    const body = {
      ...rest,
      version: rules.version,
      session_limit_minutes: rest.session_limit_minutes === null ? null : asNumber(sessionMinutes),
      time_zone: rest.time_zone.trim(),
    };
    const found = checkAgainst(schemas.rules, body);
    // Set even when nothing was found, which clears the messages of an earlier try.
    setIssues(found);
    if (!hasIssues(found)) save.mutate(body);
  };

  // Serves the three fields that always hold a number; the session length may be absent and has
  // its own input. The key picks both the draft value and the issue shown.
  const minutes = (key: 'daily_budget_minutes' | 'session_break_minutes' | 'extra_cap_minutes', label: string) => (
    <NumberInput
      label={label}
      suffix={` ${t.minutes}`}
      value={draft[key]}
      onChange={(value) => set(key, asNumber(value))}
      allowDecimal={false}
      allowNegative={false}
      error={issueText(issues, key)}
    />
  );

  return (
    <form onSubmit={submit} noValidate>
      <Stack gap="lg" maw={640}>
        <Card withBorder radius="lg" padding="lg">
          <Stack gap="md">
            {minutes('daily_budget_minutes', t.budget)}
            <Switch
              size="lg"
              label={t.tracks}
              description={t.tracksHint}
              checked={draft.tracks_minutes}
              onChange={(event) => set('tracks_minutes', event.currentTarget.checked)}
            />
            {minutes('extra_cap_minutes', t.extraCap)}
            <Switch
              size="lg"
              label={t.deviceGrants}
              description={t.deviceGrantsHint}
              checked={draft.device_grants}
              onChange={(event) => set('device_grants', event.currentTarget.checked)}
            />
          </Stack>
        </Card>
        <Card withBorder radius="lg" padding="lg">
          <Stack gap="md">
            <Switch
              size="lg"
              label={t.sessionLimit}
              description={t.sessionLimitHint}
              checked={draft.session_limit_minutes !== null}
              onChange={(event) =>
                set('session_limit_minutes', event.currentTarget.checked ? asNumber(draft.sessionMinutes) : null)
              }
            />
            {draft.session_limit_minutes !== null && (
              <NumberInput
                label={t.sessionMinutes}
                suffix={` ${t.minutes}`}
                value={draft.sessionMinutes}
                onChange={(value) => set('sessionMinutes', value)}
                allowDecimal={false}
                allowNegative={false}
                error={issueText(issues, 'session_limit_minutes')}
              />
            )}
            {minutes('session_break_minutes', t.breakMinutes)}
          </Stack>
        </Card>
        <Card withBorder radius="lg" padding="lg">
          <Stack gap="md">
            <Switch
              size="lg"
              label={t.allDay}
              checked={draft.allowed_hours === null}
              onChange={(event) =>
                set('allowed_hours', event.currentTarget.checked ? null : { start: '07:00', end: '19:00' })
              }
            />
            {draft.allowed_hours !== null && (
              <Group grow align="flex-start">
                <TextInput
                  type="time"
                  label={t.from}
                  value={draft.allowed_hours.start}
                  onChange={(event) => {
                    // Read before the updater, which may run after the event is over, when
                    // currentTarget is no longer set. The && below leaves allowed_hours null if
                    // the switch has cleared it meanwhile.
                    const start = event.currentTarget.value;
                    setDraft((d) => ({ ...d, allowed_hours: d.allowed_hours && { ...d.allowed_hours, start } }));
                  }}
                  error={issueText(issues, 'allowed_hours.start')}
                  dir="ltr"
                />
                <TextInput
                  type="time"
                  label={t.to}
                  value={draft.allowed_hours.end}
                  onChange={(event) => {
                    const end = event.currentTarget.value;
                    setDraft((d) => ({ ...d, allowed_hours: d.allowed_hours && { ...d.allowed_hours, end } }));
                  }}
                  error={issueText(issues, 'allowed_hours.end')}
                  dir="ltr"
                />
              </Group>
            )}
            <TextInput
              label={t.timeZone}
              description={t.timeZoneHint}
              value={draft.time_zone}
              onChange={(event) => set('time_zone', event.currentTarget.value)}
              error={issueText(issues, 'time_zone')}
              dir="ltr"
            />
          </Stack>
        </Card>
        {save.error && <ErrorNotice error={save.error} />}
        {save.isSuccess && <Text c="zumli.7">{t.saved}</Text>}
        <Group>
          <Button type="submit" size="lg" loading={save.isPending}>
            {t.save}
          </Button>
        </Group>
      </Stack>
    </form>
  );
}
