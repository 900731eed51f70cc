/*
 * Edits one name in a modal that is open while rendered. Submitting trims the name, checks it with
 * the caller's schema and calls `onSave` only when no issue is found. Field issues are kept here,
 * while the request's progress and failure come from the parent, which also closes the dialog.
 */
import { Button, Group, Modal, Stack, TextInput } from '@mantine/core';
import { useState, type FormEvent } from 'react';

import { checkAgainst, hasIssues, type SchemaIssues } from '../core/forms/schema-check';
import { useIssueText } from '../core/forms/use-issue-text';
import { ErrorNotice } from './error-notice';

interface NameDialogProps {
  title: string;
  label: string;
  /**
   * Read on mount only; a later change doesn't replace what is being typed.
   */
  initial: string;
  /** The schema the service checks the body with; the dialog's field is its `name`. */
  schema: object;
  /** Fields the body carries besides the name (a version). */
  extra?: Record<string, unknown>;
  saveLabel: string;
  cancelLabel: string;
  isPending: boolean;
  error: unknown;
  onSave: (name: string) => void;
  onClose: () => void;
}

/** A one-field form in a dialog: naming a child, renaming a device. */
export function NameDialog(props: NameDialogProps) {
  const issueText = useIssueText();
  const [name, setName] = useState(props.initial);
  const [issues, setIssues] = useState<SchemaIssues>({});
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // `name` comes after `extra`, so the typed value wins over a `name` in there. The check and
    // the save use the same trimmed text: " tablet " is checked and saved as "tablet".
    const found = checkAgainst(props.schema, { ...props.extra, name: name.trim() });
    // Set even when nothing was found, so that an earlier message disappears once the name is
    // corrected.
    setIssues(found);
    if (!hasIssues(found)) props.onSave(name.trim());
  };
  return (
    <Modal
      opened
      onClose={props.onClose}
      title={props.title}
      centered
      closeButtonProps={{ 'aria-label': props.cancelLabel }}
    >
      <form onSubmit={submit} noValidate>
        <Stack gap="md">
          <TextInput
            label={props.label}
            value={name}
            onChange={(event) => setName(event.currentTarget.value)}
            error={issueText(issues, 'name')}
            data-autofocus
          />
          {props.error !== null && <ErrorNotice error={props.error} />}
          <Group justify="flex-end">
            <Button variant="default" onClick={props.onClose}>
              {props.cancelLabel}
            </Button>
            <Button type="submit" loading={props.isPending}>
              {props.saveLabel}
            </Button>
          </Group>
        </Stack>
      </form>
    </Modal>
  );
}
