import { Button, getDefaultZIndex, Group, Modal, Stack, Text } from '@mantine/core';
import { useWindowEvent } from '@mantine/hooks';
import { useMutation } from '@tanstack/react-query';
import { useEffect, useRef, useState, type FormEvent } from 'react';

import { schemas, type BodyOf } from '../../../../../contract/portal-api.ts';
import { callPortal, setPasswordAsker } from '../../../core/api/portal-client';
import { checkAgainst, hasIssues, type SchemaIssues } from '../../../core/forms/schema-check';
import { useIssueText } from '../../../core/forms/use-issue-text';
import { useTexts } from '../../../core/i18n/language';
import { AccountNameField } from '../../../shared/account-name-field';
import { ErrorNotice } from '../../../shared/error-notice';
import { PasswordField } from '../../../shared/password-field';
import { sessionTexts } from './session-texts';

/**
 * Asks for the password again when a change needs it, above the dialog or page that sent the
 * change; every change waiting on it goes on once it is confirmed, or fails as refused if the
 * parent declines.
 */
export function PasswordPrompt() {
  const t = useTexts(sessionTexts);
  const issueText = useIssueText();
  const waiting = useRef<((confirmed: boolean) => void)[]>([]);
  const [isOpen, setIsOpen] = useState(false);
  const [password, setPassword] = useState('');
  const [issues, setIssues] = useState<SchemaIssues>({});
  const confirm = useMutation({
    mutationFn: (body: BodyOf<'confirmPassword'>) => callPortal('confirmPassword', { body }),
  });
  const { reset } = confirm;

  const finish = (confirmed: boolean) => {
    for (const resolve of waiting.current.splice(0)) resolve(confirmed);
    setIsOpen(false);
    setPassword('');
    setIssues({});
    reset();
  };

  useEffect(() => {
    // One list for the component's life, emptied in place.
    const queue = waiting.current;
    setPasswordAsker(
      () =>
        new Promise<boolean>((resolve) => {
          queue.push(resolve);
          setIsOpen(true);
        }),
    );
    return () => {
      setPasswordAsker(null);
      // Signed out meanwhile: the changes waiting fail rather than hang.
      for (const resolve of queue.splice(0)) resolve(false);
    };
  }, []);

  // Escape closes this dialog only: the one beneath holds what the parent typed.
  useWindowEvent('keydown', (event) => {
    if (isOpen && event.key === 'Escape' && !event.isComposing) finish(false);
  });

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const found = checkAgainst(schemas.confirmPassword, { password });
    setIssues(found);
    if (!hasIssues(found)) confirm.mutate({ password }, { onSuccess: () => finish(true) });
  };

  if (!isOpen) return null;
  return (
    <Modal.Root
      opened
      onClose={() => finish(false)}
      centered
      closeOnEscape={false}
      zIndex={getDefaultZIndex('modal') + 1}
    >
      <Modal.Overlay />
      {/* Marks this as the layer an Escape belongs to, so the dialogs beneath ignore it. */}
      <Modal.Content data-mantine-escape-popover>
        <Modal.Header>
          {/* Mantine sets the title one line high: room for the marks above and below. */}
          <Modal.Title lh={1.6}>{t.confirmTitle}</Modal.Title>
          <Modal.CloseButton aria-label={t.confirmCancel} size={44} />
        </Modal.Header>
        <Modal.Body>
          <form onSubmit={submit} noValidate>
            <Stack gap="md">
              <AccountNameField />
              <Text>{t.confirmLead}</Text>
              <PasswordField
                label={t.password}
                value={password}
                onChange={(event) => setPassword(event.currentTarget.value)}
                error={issueText(issues, 'password')}
                autoComplete="current-password"
                data-autofocus
              />
              {confirm.error && <ErrorNotice error={confirm.error} />}
              <Group justify="flex-end">
                <Button variant="default" onClick={() => finish(false)}>
                  {t.confirmCancel}
                </Button>
                <Button type="submit" loading={confirm.isPending}>
                  {t.confirmSubmit}
                </Button>
              </Group>
            </Stack>
          </form>
        </Modal.Body>
      </Modal.Content>
    </Modal.Root>
  );
}
