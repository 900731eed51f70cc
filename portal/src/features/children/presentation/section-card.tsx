import { Card, Stack, Text, Title, type MantineSpacing } from '@mantine/core';
import type { ReactNode } from 'react';

interface SectionCardProps {
  title: string;
  /** A line under the heading saying what the card holds. */
  lead?: string;
  gap?: MantineSpacing;
  children: ReactNode;
}

/** A card of the children page: its heading, what it holds, then its content. */
export function SectionCard({ title, lead, gap = 'sm', children }: SectionCardProps) {
  return (
    <Card withBorder radius="lg" padding="lg">
      <Stack gap={gap}>
        <Title order={2} size="h4">
          {title}
        </Title>
        {lead !== undefined && (
          <Text size="sm" c="dimmed">
            {lead}
          </Text>
        )}
        {children}
      </Stack>
    </Card>
  );
}
