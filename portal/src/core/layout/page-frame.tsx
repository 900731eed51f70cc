import { Stack, Title } from '@mantine/core';
import type { ReactNode } from 'react';

/** A page's title over its content, in a column that stops growing on a wide screen. */
export function PageFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Stack gap="lg" maw={1100} mx="auto" w="100%">
      <Title order={1} size="h2" c="zumli.8">
        {title}
      </Title>
      {children}
    </Stack>
  );
}
