import { TextInput } from '@mantine/core';

interface TitleFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  error: string | undefined;
}

/** A record's title, the field its dialog opens on. */
export function TitleField({ label, value, onChange, error }: TitleFieldProps) {
  return (
    <TextInput
      label={label}
      value={value}
      onChange={(event) => onChange(event.currentTarget.value)}
      error={error}
      data-autofocus
    />
  );
}
