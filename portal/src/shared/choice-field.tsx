/*
 * Shows a few string choices as a labelled segmented control. The control reports a plain string,
 * so the change handler looks it up in `choices` to regain the type `V`, and falls back to the
 * current `value` when nothing matches.
 */
import { SegmentedControl, Stack, Text } from '@mantine/core';
import { useId } from 'react';

interface ChoiceFieldProps<V extends string> {
  label: string;
  value: V;
  onChange: (value: V) => void;
  choices: readonly { value: V; label: string; disabled?: boolean }[];
}

/** One of a few choices side by side, named by the label above them. */
export function ChoiceField<V extends string>({ label, value, onChange, choices }: ChoiceFieldProps<V>) {
  const id = useId();
  return (
    <Stack gap={4}>
      <Text fw={600} size="sm" id={id}>
        {label}
      </Text>
      <SegmentedControl
        aria-labelledby={id}
        value={value}
        onChange={(next) => onChange(choices.find((choice) => choice.value === next)?.value ?? value)}
        data={[...choices]}
      />
    </Stack>
  );
}
