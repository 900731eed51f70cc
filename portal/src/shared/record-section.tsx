import { Button, Group, Stack } from '@mantine/core';
import { IconPlus } from '@tabler/icons-react';
import type { ReactNode } from 'react';

import { ConfirmDialog } from './confirm-dialog';
import { ErrorNotice } from './error-notice';
import type { FormDialogState } from './form-dialog';
import { useRecordDialog } from './use-record-dialog';

/** The part of a mutation a section drives: a fresh start when its dialog opens, and its outcome. */
interface SectionMutation {
  reset: () => void;
  isPending: boolean;
  error: unknown;
}

interface VersionedRecord {
  id: number;
  version: number;
}

/** What the section hands its dialog: the save's state, and what closes the dialog once saved. */
export interface RecordDialogSlot<T> extends FormDialogState {
  /** Null while a new record is being made. */
  record: T | null;
  done: { onSuccess: () => void };
}

interface RecordSectionProps<T extends VersionedRecord> {
  /** The list's query: its records, its failure, and the retry a failure offers. */
  list: { data: readonly T[] | undefined; error: unknown; refetch: () => unknown };
  /** Failures of the list's other requests, shown above it (an order that did not go through). */
  notices?: readonly unknown[];
  /** Absent where records come from elsewhere and are only edited here. */
  add?: SectionMutation & { label: string };
  edit: SectionMutation;
  remove: SectionMutation;
  /** The rows, given what opens a record's dialog and its deletion. */
  children: (open: { edit: (id: number) => void; remove: (id: number) => void }) => ReactNode;
  dialog: (slot: RecordDialogSlot<T>) => ReactNode;
  /** The question asked before a record goes, saying what becomes of what it holds. */
  confirm: (record: T) => { title: string; question: string };
  labels: { confirm: string; cancel: string };
  onRemove: (record: T, done: { onSuccess: () => void }) => void;
}

/**
 * A family's records of one kind: the list with its failures, an add button, the add or edit
 * dialog, and the question before one is deleted.
 */
export function RecordSection<T extends VersionedRecord>(props: RecordSectionProps<T>) {
  const { list, add, edit, remove } = props;
  const records = list.data;
  const editing = useRecordDialog(records);
  const removing = useRecordDialog(records);
  const toRemove = removing.record;
  const save = editing.record ? edit : (add ?? edit);
  return (
    <Stack gap="md">
      {list.error !== null && <ErrorNotice error={list.error} onRetry={() => void list.refetch()} />}
      {props.notices?.map((error, index) => error !== null && <ErrorNotice key={index} error={error} />)}
      {props.children({
        edit: (id) => {
          edit.reset();
          editing.open(id);
        },
        remove: (id) => {
          remove.reset();
          removing.open(id);
        },
      })}
      {add && (
        <Group>
          <Button
            leftSection={<IconPlus size={18} aria-hidden />}
            onClick={() => {
              add.reset();
              editing.openNew();
            }}
          >
            {add.label}
          </Button>
        </Group>
      )}
      {editing.isOpen &&
        props.dialog({
          record: editing.record,
          isPending: save.isPending,
          error: save.error,
          onClose: editing.close,
          done: { onSuccess: editing.close },
        })}
      {toRemove && (
        <ConfirmDialog
          {...props.confirm(toRemove)}
          confirmLabel={props.labels.confirm}
          cancelLabel={props.labels.cancel}
          isPending={remove.isPending}
          error={remove.error}
          onClose={removing.close}
          onConfirm={() => props.onRemove(toRemove, { onSuccess: removing.close })}
        />
      )}
    </Stack>
  );
}
