/*
 * Shows a modal that is open for as long as it is rendered, so the parent closes it by no longer
 * rendering it. Confirming only calls `onConfirm`; the dialog stays up meanwhile, which lets a
 * failure appear under the question.
 */
import { Button, Group, Modal, Stack, Text } from '@mantine/core';

import { ErrorNotice } from './error-notice';

interface ConfirmDialogProps {
  title: string;
  /** What will happen, in full: what goes, and what becomes of what it holds. */
  question: string;
  confirmLabel: string;
  cancelLabel: string;
  /**
   * Blocks a second confirm while the first is running; cancel remains usable.
   */
  isPending: boolean;
  /**
   * Null means no failure; undefined would count as one and draw the notice.
   */
  error: unknown;
  onConfirm: () => void;
  onClose: () => void;
}

/** Asks before something is deleted or revoked. */
export function ConfirmDialog(props: ConfirmDialogProps) {
  return (
    <Modal
      opened
      onClose={props.onClose}
      title={props.title}
      centered
      closeButtonProps={{ 'aria-label': props.cancelLabel }}
    >
      <Stack gap="md">
        <Text style={{ overflowWrap: 'anywhere' }}>{props.question}</Text>
        {props.error !== null && <ErrorNotice error={props.error} />}
        <Group justify="flex-end">
          <Button variant="default" onClick={props.onClose}>
            {props.cancelLabel}
          </Button>
          <Button color="red" loading={props.isPending} onClick={props.onConfirm}>
            {props.confirmLabel}
          </Button>
        </Group>
      </Stack>
    </Modal>
  );
}
