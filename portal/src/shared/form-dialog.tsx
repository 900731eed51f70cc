import { Button, Group, Modal, Stack, type ModalProps } from '@mantine/core';
import type { FormEvent, ReactNode } from 'react';

import { ErrorNotice } from './error-notice';

interface FormDialogProps {
  title: string;
  size?: ModalProps['size'];
  saveLabel: string;
  cancelLabel: string;
  isPending: boolean;
  /** The save's failure: a stale version offers to reload, and the fields keep what was typed. */
  error: unknown;
  /** Called once the page's own check of the fields is the caller's to make. */
  onSubmit: () => void;
  onClose: () => void;
  children: ReactNode;
}

/** A record's form in a dialog: its fields, the save's failure, and cancel beside save. */
export function FormDialog({
  title,
  size,
  saveLabel,
  cancelLabel,
  isPending,
  error,
  onSubmit,
  onClose,
  children,
}: FormDialogProps) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <Modal opened onClose={onClose} title={title} centered size={size} closeButtonProps={{ 'aria-label': cancelLabel }}>
      <form onSubmit={submit} noValidate>
        <Stack gap="md">
          {children}
          {error !== null && <ErrorNotice error={error} />}
          <Group justify="flex-end">
            <Button variant="default" onClick={onClose}>
              {cancelLabel}
            </Button>
            <Button type="submit" loading={isPending}>
              {saveLabel}
            </Button>
          </Group>
        </Stack>
      </form>
    </Modal>
  );
}
