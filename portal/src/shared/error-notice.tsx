import { Alert, Button, Group, Text } from '@mantine/core';
import { IconAlertCircle } from '@tabler/icons-react';
import { useQueryClient } from '@tanstack/react-query';

import { errorTexts } from '../core/api/error-texts';
import { isPortalError } from '../core/api/portal-error';
import { useErrorText } from '../core/api/use-error-text';
import { useTexts } from '../core/i18n/language';

interface ErrorNoticeProps {
  error: unknown;
  /** Offered when the service could not be reached; a stale version always offers to reload. */
  onRetry?: () => void;
}

/**
 * A failed request in a sentence. A record changed in another tab offers to load the latest
 * version; the parent's typing stays in the form either way.
 */
export function ErrorNotice({ error, onRetry }: ErrorNoticeProps) {
  const t = useTexts(errorTexts);
  const sentence = useErrorText()(error);
  const queryClient = useQueryClient();
  const isStale = isPortalError(error) && error.isStale;
  // Where the copy already is, or the child whose name a new one looks just like.
  const details =
    isPortalError(error) && (error.code === 'DUPLICATE' || error.code === 'LOOKALIKE_NAME') ? error.details : null;
  return (
    <Alert color="red" variant="light" icon={<IconAlertCircle aria-hidden />} title={t.problem} role="alert">
      <Text size="sm">{sentence}</Text>
      {details !== null && (
        <Text size="sm" fw={600}>
          <bdi>{details}</bdi>
        </Text>
      )}
      {(isStale || onRetry) && (
        <Group mt="xs">
          {isStale ? (
            <Button variant="white" color="red" onClick={() => void queryClient.invalidateQueries()}>
              {t.reload}
            </Button>
          ) : (
            <Button variant="white" color="red" onClick={onRetry}>
              {t.retry}
            </Button>
          )}
        </Group>
      )}
    </Alert>
  );
}
