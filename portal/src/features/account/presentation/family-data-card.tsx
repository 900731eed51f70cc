/*
 * Lets a parent download the family's data or delete the family. The download is one mutation,
 * with its error or success shown above its button. Deletion takes two steps: the red button only
 * opens a dialog, and confirming there runs the mutation. The family's name in that dialog comes
 * from the session query.
 */
import { Button, Card, Group, Stack, Text, Title } from '@mantine/core';
import { IconDownload, IconTrash } from '@tabler/icons-react';
import { useState } from 'react';

import { useTexts } from '../../../core/i18n/language';
import { ConfirmDialog } from '../../../shared/confirm-dialog';
import { ErrorNotice } from '../../../shared/error-notice';
import { useSession } from '../../session/application/session-queries';
import { useDeleteFamily, useExportFamily } from '../application/family-data-queries';
import { familyDataTexts } from './family-data-texts';

/** The family as a whole: its data to take along, and its deletion, asked first. */
export function FamilyDataCard() {
  const t = useTexts(familyDataTexts);
  // Undefined while the session loads and null when it has no family; `name` below covers both, so
  // the dialog's texts get a string either way.
  const family = useSession().data?.family;
  const download = useExportFamily();
  const remove = useDeleteFamily();
  const [isAsking, setIsAsking] = useState(false);
  const name = family?.name ?? '';
  return (
    <Card withBorder radius="lg" padding="lg" maw={560}>
      <Stack gap="md" align="flex-start">
        <Title order={2} size="h4">
          {t.title}
        </Title>
        <Text size="sm">{t.downloadLead}</Text>
        {download.error && <ErrorNotice error={download.error} />}
        {download.isSuccess && <Text c="zumli.7">{t.downloaded}</Text>}
        <Button
          variant="light"
          leftSection={<IconDownload size={18} aria-hidden />}
          loading={download.isPending}
          onClick={() => download.mutate()}
        >
          {t.download}
        </Button>
        <Text size="sm">{t.deleteLead}</Text>
        <Group>
          <Button
            variant="outline"
            color="red"
            leftSection={<IconTrash size={18} aria-hidden />}
            onClick={() => {
              // Clears the outcome of an earlier attempt. Without it, a dialog closed after a
              // failed deletion would open again with the old error in it. The dialog closes
              // itself only on success, so a failure stays visible beside the question.
              remove.reset();
              setIsAsking(true);
            }}
          >
            {t.delete}
          </Button>
        </Group>
      </Stack>
      {isAsking && (
        <ConfirmDialog
          title={t.deleteTitle(name)}
          question={t.deleteQuestion(name)}
          confirmLabel={t.confirmDelete}
          cancelLabel={t.cancel}
          isPending={remove.isPending}
          error={remove.error}
          onConfirm={() => remove.mutate(undefined, { onSuccess: () => setIsAsking(false) })}
          onClose={() => setIsAsking(false)}
        />
      )}
    </Card>
  );
}
