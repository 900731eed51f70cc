import { ActionIcon, Group } from '@mantine/core';
import { IconArrowDown, IconArrowUp } from '@tabler/icons-react';

interface MoveButtonsProps {
  index: number;
  count: number;
  upLabel: string;
  downLabel: string;
  disabled?: boolean;
  onMove: (from: number, to: number) => void;
}

/** Up and down for reordering a list with a finger or the keyboard, no dragging needed. */
export function MoveButtons({ index, count, upLabel, downLabel, disabled, onMove }: MoveButtonsProps) {
  return (
    <Group gap={4} wrap="nowrap">
      <ActionIcon
        variant="light"
        aria-label={upLabel}
        disabled={disabled || index === 0}
        onClick={() => onMove(index, index - 1)}
      >
        <IconArrowUp size={20} aria-hidden />
      </ActionIcon>
      <ActionIcon
        variant="light"
        aria-label={downLabel}
        disabled={disabled || index === count - 1}
        onClick={() => onMove(index, index + 1)}
      >
        <IconArrowDown size={20} aria-hidden />
      </ActionIcon>
    </Group>
  );
}

/** The list with one item moved, as the order endpoints take it. */
export function moved<T>(items: readonly T[], from: number, to: number): T[] {
  const next = [...items];
  const [item] = next.splice(from, 1);
  if (item !== undefined) next.splice(to, 0, item);
  return next;
}
