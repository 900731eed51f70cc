/*
 * Lets a parent make a pairing code for one child and follows it to its end. The code lives in the
 * mutation's result, and the rest is worked out from it on each render: whether it belongs to this
 * child, whether a device has used it, and how many seconds remain. Those values settle which of
 * the code, the expiry line or the paired notice is shown, so the card keeps no state of its own
 * in step.
 */
import { Alert, Button, Card, Stack, Text, Title } from '@mantine/core';
import { IconCircleCheck, IconClockPause } from '@tabler/icons-react';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import type { Child } from '../../../../../contract/portal-api.ts';
import { useTexts } from '../../../core/i18n/language';
import { formatClock } from '../../../core/i18n/format';
import { ErrorNotice } from '../../../shared/error-notice';
import { useNow } from '../../../shared/use-now';
import { childrenKeys } from '../application/children-queries';
import { pairedWith, useDevices, usePairingCode, usePairingStatus } from '../application/devices-queries';
import { childrenTexts } from './children-texts';

/**
 * A code for the child's app, in large digits, counting down its ten minutes, until the device
 * that used it is among the family's devices.
 */
export function PairingCard({ child }: { child: Child }) {
  const t = useTexts(childrenTexts);
  const queryClient = useQueryClient();
  const pairing = usePairingCode();
  const status = usePairingStatus().data;
  // The mutation keeps its last result when the page switches to another child, so a code made for
  // a different child is dropped here and not shown under the wrong name.
  const made = pairing.data?.child_id === child.id ? pairing.data : undefined;
  const devices = useDevices(made);
  const paired = made && pairedWith(made, devices.data);
  // Once a device has paired, the used code leaves the screen and the button goes back from “New
  // code” to “Make a pairing code”.
  const code = paired ? undefined : made;
  const now = useNow(code !== undefined);
  // Rounds to whole seconds and stops at 0: 90,400 ms left gives 90, while 400 ms left gives 0 and
  // already counts as expired.
  const secondsLeft = code ? Math.max(0, Math.round((code.shownUntil - now) / 1000)) : 0;
  // secondsLeft is also 0 when there is no code, so the first check keeps the expiry line away
  // before a code is made and after one is used.
  const isExpired = code !== undefined && secondsLeft === 0;
  // The id stays equal across refetches that bring new device objects, so the effect below runs
  // once per pairing and not on each answer.
  const pairedId = paired?.id;
  // The children's list counts each child's devices.
  useEffect(() => {
    if (pairedId !== undefined) void queryClient.invalidateQueries({ queryKey: childrenKeys.all });
  }, [pairedId, queryClient]);
  return (
    <Card withBorder radius="lg" padding="lg">
      <Stack gap="sm" align="flex-start">
        <Title order={2} size="h4">
          {t.pairing}
        </Title>
        <Text c="dimmed">{t.pairingLead(child.name)}</Text>
        {code && !isExpired && (
          <>
            <Text
              component="output"
              aria-label={t.codeLabel}
              dir="ltr"
              ff="heading"
              fw={800}
              fz={{ base: 44, sm: 56 }}
              lh={1.3}
              c="zumli.8"
              style={{ letterSpacing: '0.12em', fontVariantNumeric: 'tabular-nums' }}
            >
              {code.code}
            </Text>
            <Text fw={600} role="timer" aria-live="off">
              {t.expiresIn(formatClock(secondsLeft))}
            </Text>
          </>
        )}
        {isExpired && <Text c="orange.8">{t.expired}</Text>}
        {paired && (
          <Alert color="green" variant="light" icon={<IconCircleCheck aria-hidden />} role="status">
            <Text size="sm">{t.paired(paired.name)}</Text>
          </Alert>
        )}
        {status?.busy && (
          <Alert color="orange" variant="light" icon={<IconClockPause aria-hidden />} role="status">
            <Text size="sm">{t.pairingBusy}</Text>
          </Alert>
        )}
        {status && status.wrong_codes > 0 && (
          <Text size="sm" c="dimmed">
            {t.wrongCodes(status.wrong_codes, status.wrong_codes_allowed, status.window_seconds)}
          </Text>
        )}
        {pairing.error && <ErrorNotice error={pairing.error} />}
        <Button onClick={() => pairing.mutate(child.id)} loading={pairing.isPending} size="md">
          {code ? t.newCode : t.makeCode}
        </Button>
      </Stack>
    </Card>
  );
}
