import { Button, Group, Modal, Stack, type ModalProps } from '@mantine/core';
import type { FormEvent, ReactNode } from 'react';

import { ErrorNotice } from './error-notice';

/** What a record's dialog is handed by its section: the save's state, and how it closes. */
export interface FormDialogState {
  isPending: boolean;
  /** The save's failure: a stale version offers to reload, and the fields keep what was typed. */
  error: unknown;
  onClose: () => void;
}

interface FormDialogProps extends FormDialogState {
  title: string;
  size?: ModalProps['size'];
  saveLabel: string;
  cancelLabel: string;
  /** The fields' own check and the save are the caller's. */
  onSubmit: () => void;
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
