/*
 * Draws each record as a card and reports the parent's actions by record id, keeping no state of
 * its own. A move hands `onOrder` the complete list of ids in the new order, not just the moved
 * one: moving the first of 4, 7, 9 down gives 7, 4, 9. The cards themselves change places only
 * when the caller passes reordered `rows`.
 */
import { Button, Card, Group, Stack, Text } from '@mantine/core';

import { MoveButtons, moved } from './move-buttons';

export interface RecordRow {
  /**
   * Must be unique within the list, as it is also the React key.
   */
  id: number;
  title: string;
  detail: string;
}

interface RecordRowsProps {
  rows: readonly RecordRow[];
  empty: string;
  /**
   * `edit` and `delete` are the visible words; the functions put the row's title into the
   * accessible names, so buttons repeated on every card can be told apart.
   */
  labels: {
    edit: string;
    delete: string;
    editNamed: (title: string) => string;
    deleteNamed: (title: string) => string;
    moveUp: (title: string) => string;
    moveDown: (title: string) => string;
  };
  /** Absent for lists whose order the child never sees. */
  onOrder?: (ids: number[]) => void;
  /**
   * Disables the moves on all rows while an order is being saved, since a further move would be
   * worked out from the `rows` shown now. Edit and delete stay enabled.
   */
  isOrdering?: boolean;
  onEdit: (id: number) => void;
  onDelete: (id: number) => void;
}

/** A family's records in their order, each with its edit and delete, and moves when ordered. */
export function RecordRows({ rows, empty, labels, onOrder, isOrdering, onEdit, onDelete }: RecordRowsProps) {
  if (rows.length === 0) return <Text c="dimmed">{empty}</Text>;
  return (
    <Stack gap="sm">
      {rows.map((row, index) => (
        <Card key={row.id} withBorder radius="md" padding="sm">
          <Group justify="space-between" wrap="wrap" gap="sm">
            <Stack gap={2} style={{ flex: '1 1 12rem', minWidth: 0 }}>
              <Text fw={700} style={{ overflowWrap: 'anywhere' }}>
                <bdi>{row.title}</bdi>
              </Text>
              <Text size="sm" c="dimmed">
                {row.detail}
              </Text>
            </Stack>
            <Group gap="xs" wrap="nowrap">
              {onOrder && (
                <MoveButtons
                  index={index}
                  count={rows.length}
                  upLabel={labels.moveUp(row.title)}
                  downLabel={labels.moveDown(row.title)}
                  disabled={isOrdering}
                  onMove={(from, to) => onOrder(moved(rows, from, to).map((r) => r.id))}
                />
              )}
              <Button variant="light" onClick={() => onEdit(row.id)} aria-label={labels.editNamed(row.title)}>
                {labels.edit}
              </Button>
              <Button
                variant="subtle"
                color="red"
                onClick={() => onDelete(row.id)}
                aria-label={labels.deleteNamed(row.title)}
              >
                {labels.delete}
              </Button>
            </Group>
          </Group>
        </Card>
      ))}
    </Stack>
  );
}
