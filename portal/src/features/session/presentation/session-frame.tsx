/*
 * Centres a card that holds the language switch, a title, a lead line and the page's own content.
 * The switch sits inside the card, so the language can be changed before logging in.
 */
import { Center, Group, Paper, Stack, Text, Title } from '@mantine/core';
import type { ReactNode } from 'react';

import { LanguageSwitch } from '../../../core/layout/language-switch';

/** The card that set-up and log-in share, before any session exists. */
export function SessionFrame({ title, lead, children }: { title: string; lead: string; children: ReactNode }) {
  return (
    <Center mih="100dvh" p="md">
      <Paper withBorder shadow="sm" radius="lg" p="xl" w="100%" maw={440}>
        <Stack gap="md">
          <Group justify="flex-end">
            <LanguageSwitch />
          </Group>
          <Title order={1} size="h2" c="zumli.8">
            {title}
          </Title>
          <Text c="dimmed">{lead}</Text>
          {children}
        </Stack>
      </Paper>
    </Center>
  );
}
