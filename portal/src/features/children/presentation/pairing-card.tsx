import { Button, Card, Stack, Text, Title } from '@mantine/core';

import type { Child } from '../../../../../contract/portal-api.ts';
import { useTexts } from '../../../core/i18n/language';
import { formatClock } from '../../../core/i18n/format';
import { ErrorNotice } from '../../../shared/error-notice';
import { useNow } from '../../../shared/use-now';
import { usePairingCode } from '../application/devices-queries';
import { childrenTexts } from './children-texts';

/** A code for the child's app, in large digits, counting down its ten minutes. */
export function PairingCard({ child }: { child: Child }) {
  const t = useTexts(childrenTexts);
  const pairing = usePairingCode();
  const code = pairing.data?.child_id === child.id ? pairing.data : undefined;
  const now = useNow(code !== undefined);
  const secondsLeft = code ? Math.max(0, Math.round((Date.parse(code.expires_at) - now) / 1000)) : 0;
  const isExpired = code !== undefined && secondsLeft === 0;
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
        {pairing.error && <ErrorNotice error={pairing.error} />}
        <Button onClick={() => pairing.mutate(child.id)} loading={pairing.isPending} size="md">
          {code ? t.newCode : t.makeCode}
        </Button>
      </Stack>
    </Card>
  );
}
