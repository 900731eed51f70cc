/*
 * Builds the page where a parent manages the family's children and the devices paired to them.
 * useSelectedChild supplies both the list of children and the chosen one, and the pairing, devices
 * and grants cards are drawn for that choice only. A rename or removal follows one path: a button
 * clears the mutation's last outcome and opens a dialog by id, the dialog sends the record's id
 * with its version, and success closes it. A failure leaves the dialog open with the error inside.
 * Revoking a device works the same way, in a modal written out here.
 */
import { Badge, Button, Card, Group, Modal, SimpleGrid, Stack, Text, Title } from '@mantine/core';
import { IconPlus } from '@tabler/icons-react';
import { useState } from 'react';

import { schemas, type Child } from '../../../../../contract/portal-api.ts';
import { useLanguage, useTexts } from '../../../core/i18n/language';
import { formatAgo, formatDateTime } from '../../../core/i18n/format';
import { PageFrame } from '../../../core/layout/page-frame';
import { ConfirmDialog } from '../../../shared/confirm-dialog';
import { ErrorNotice } from '../../../shared/error-notice';
import { useRecordDialog } from '../../../shared/use-record-dialog';
import { NameDialog } from '../../../shared/name-dialog';
import { TextParts } from '../../../shared/text-parts';
import { useAddChild, useRemoveChild, useRenameChild, useSelectedChild } from '../application/children-queries';
import { useDevices, useRenameDevice, useRevokeDevice } from '../application/devices-queries';
import { ChildPicker } from './child-picker';
import { childrenTexts } from './children-texts';
import { DeviceGrantsCard } from './device-grants-card';
import { PairingCard } from './pairing-card';

/**
 * The list card and the picker are drawn before any child is known, so a family with no children
 * can still add its first. The three cards beneath need a child and stay out until one is chosen.
 * A failed query shows its notice above the rest without hiding it.
 */
export default function ChildrenPage() {
  const t = useTexts(childrenTexts);
  const { child, query } = useSelectedChild();
  return (
    <PageFrame title={t.title}>
      {query.error && <ErrorNotice error={query.error} onRetry={() => void query.refetch()} />}
      <ChildrenCard />
      <ChildPicker />
      {child && (
        <SimpleGrid cols={{ base: 1, md: 2 }} spacing="lg">
          <PairingCard child={child} />
          <DevicesCard child={child} />
          <DeviceGrantsCard child={child} />
        </SimpleGrid>
      )}
    </PageFrame>
  );
}

/**
 * Lists the children and holds the three changes to them. One mutation and one dialog of each kind
 * serve the whole list, so the dialog's record, not the row, says which child is being changed.
 * While the list is still undefined no rows are drawn, yet the add button is there.
 */
function ChildrenCard() {
  const t = useTexts(childrenTexts);
  const { children } = useSelectedChild();
  const add = useAddChild();
  const rename = useRenameChild();
  // A new child has no id to open a dialog by, so a plain flag does. The dialog is mounted only
  // while this is true, and so starts from an empty name each time.
  const [isAdding, setIsAdding] = useState(false);
  const renaming = useRecordDialog(children);
  // Empty when no child is being renamed, which keeps the dialog unmounted. The dialog is keyed by
  // the child's id, so moving to another child mounts a fresh field with that child's name instead
  // of keeping the text typed for the last one.
  const toRename = renaming.record;
  const remove = useRemoveChild();
  // Kept apart from the renaming dialog so that each has its own record and closes on its own
  // mutation's success. The record also supplies the device count for the question: with 2 devices
  // the text warns that they are revoked, with 0 it does not.
  const removing = useRecordDialog(children);
  const toRemove = removing.record;
  return (
    <Card withBorder radius="lg" padding="lg">
      <Stack gap="sm">
        {children?.map((c) => (
          <Group key={c.id} justify="space-between" gap="sm">
            <Stack gap={0}>
              <Text fw={700} style={{ overflowWrap: 'anywhere' }}>
                <bdi>{c.name}</bdi>
              </Text>
              <Text size="sm" c="dimmed">
                {t.devicesCount(c.devices)}
              </Text>
            </Stack>
            {/* On a phone the two buttons go under the name, together. */}
            <Group gap="sm">
              <Button
                variant="light"
                onClick={() => {
                  // The mutation outlives its dialog, since this card owns it. Without the reset,
                  // an error from a failed rename of one child would greet the parent in the
                  // dialog opened for the next.
                  rename.reset();
                  renaming.open(c.id);
                }}
                aria-label={t.renameChild(c.name)}
              >
                {t.rename}
              </Button>
              <Button
                variant="outline"
                color="red"
                onClick={() => {
                  remove.reset();
                  removing.open(c.id);
                }}
                aria-label={t.removeChild(c.name)}
              >
                {t.remove}
              </Button>
            </Group>
          </Group>
        ))}
        <Group>
          <Button
            leftSection={<IconPlus size={18} aria-hidden />}
            onClick={() => {
              add.reset();
              setIsAdding(true);
            }}
          >
            {t.addChild}
          </Button>
        </Group>
      </Stack>
      {isAdding && (
        <NameDialog
          title={t.addChild}
          label={t.childName}
          initial=""
          schema={schemas.child}
          saveLabel={t.save}
          cancelLabel={t.cancel}
          isPending={add.isPending}
          error={add.error}
          onSave={(name) => add.mutate({ name }, { onSuccess: () => setIsAdding(false) })}
          onClose={() => setIsAdding(false)}
        />
      )}
      {toRename && (
        <NameDialog
          key={toRename.id}
          title={t.renameChild(toRename.name)}
          label={t.childName}
          initial={toRename.name}
          schema={schemas.childEdit}
          extra={{ version: toRename.version }}
          saveLabel={t.save}
          cancelLabel={t.cancel}
          isPending={rename.isPending}
          error={rename.error}
          onSave={(name) =>
            rename.mutate(
              { childId: toRename.id, version: toRename.version, name },
              { onSuccess: () => renaming.close() },
            )
          }
          onClose={() => renaming.close()}
        />
      )}
      {toRemove && (
        <ConfirmDialog
          title={t.removeChild(toRemove.name)}
          question={t.removeQuestion(toRemove.name, toRemove.devices)}
          confirmLabel={t.remove}
          cancelLabel={t.cancel}
          isPending={remove.isPending}
          error={remove.error}
          onConfirm={() =>
            remove.mutate({ childId: toRemove.id, version: toRemove.version }, { onSuccess: () => removing.close() })
          }
          onClose={() => removing.close()}
        />
      )}
    </Card>
  );
}

/**
 * Shows the chosen child's devices and lets each be renamed or revoked. Revoked ones stay listed
 * with a badge but lose both buttons, so neither dialog can be opened from them.
 */
function DevicesCard({ child }: { child: Child }) {
  const t = useTexts(childrenTexts);
  const { language } = useLanguage();
  const devices = useDevices();
  const rename = useRenameDevice();
  const revoke = useRevokeDevice();
  const renaming = useRecordDialog(devices.data);
  const toRename = renaming.record;
  const revoking = useRecordDialog(devices.data);
  // Null while nothing is being revoked. The modal itself stays mounted and is closed by this
  // null, so its title and body each check for it before reading the name.
  const toRevoke = revoking.record;
  // The query answers for the whole family, so the child's own devices are picked out here. Before
  // the answer comes this is an empty array, which is why the "no devices" line also checks
  // devices.data: otherwise it would show while loading or after a failed first request.
  const own = devices.data?.filter((device) => device.child.id === child.id) ?? [];
  return (
    <Card withBorder radius="lg" padding="lg">
      <Stack gap="md">
        <Title order={2} size="h4">
          {t.devices}
        </Title>
        {devices.error && <ErrorNotice error={devices.error} onRetry={() => void devices.refetch()} />}
        {devices.data && own.length === 0 && <Text c="dimmed">{t.noDevices}</Text>}
        {own.map((device) => (
          <Card key={device.id} withBorder radius="md" padding="sm">
            <Stack gap={6}>
              <Group justify="space-between" wrap="nowrap">
                <Text fw={700} style={{ overflowWrap: 'anywhere' }}>
                  <bdi>{device.name}</bdi>
                </Text>
                {device.revoked && (
                  <Badge color="gray" size="lg">
                    {t.revoked}
                  </Badge>
                )}
              </Group>
              <Text size="sm" c="dimmed">
                <TextParts
                  parts={[
                    `${t.platform}: ${device.platform}`,
                    `${t.pairedAt}: ${formatDateTime(language, device.paired_at)}`,
                  ]}
                />
              </Text>
              <Text size="sm" c="dimmed">
                {t.lastSeen}: {device.last_seen_at ? formatAgo(language, device.last_seen_at) : t.never}
              </Text>
              {!device.revoked && (
                <Group gap="sm">
                  <Button
                    variant="light"
                    onClick={() => {
                      rename.reset();
                      renaming.open(device.id);
                    }}
                    aria-label={t.renameDevice(device.name)}
                  >
                    {t.rename}
                  </Button>
                  <Button
                    variant="outline"
                    color="red"
                    onClick={() => {
                      // The modal prints revoke.error directly, so an old failure would appear
                      // under a question about another device.
                      revoke.reset();
                      revoking.open(device.id);
                    }}
                    aria-label={t.revokeDevice(device.name)}
                  >
                    {t.revoke}
                  </Button>
                </Group>
              )}
            </Stack>
          </Card>
        ))}
      </Stack>
      {toRename && (
        <NameDialog
          key={toRename.id}
          title={t.renameDevice(toRename.name)}
          label={t.deviceName}
          initial={toRename.name}
          schema={schemas.deviceEdit}
          extra={{ version: toRename.version }}
          saveLabel={t.save}
          cancelLabel={t.cancel}
          isPending={rename.isPending}
          error={rename.error}
          onSave={(name) =>
            rename.mutate(
              { deviceId: toRename.id, version: toRename.version, name },
              { onSuccess: () => renaming.close() },
            )
          }
          onClose={() => renaming.close()}
        />
      )}
      <Modal
        opened={toRevoke !== null}
        onClose={() => revoking.close()}
        title={toRevoke ? t.revokeDevice(toRevoke.name) : ''}
        centered
        closeButtonProps={{ 'aria-label': t.cancel }}
      >
        {toRevoke && (
          <Stack gap="md">
            <Text>{t.revokeQuestion(toRevoke.name)}</Text>
            {revoke.error && <ErrorNotice error={revoke.error} />}
            <Group justify="flex-end">
              <Button variant="default" onClick={() => revoking.close()}>
                {t.cancel}
              </Button>
              <Button
                color="red"
                loading={revoke.isPending}
                onClick={() =>
                  revoke.mutate(
                    { deviceId: toRevoke.id, version: toRevoke.version },
                    { onSuccess: () => revoking.close() },
                  )
                }
              >
                {t.revoke}
              </Button>
            </Group>
          </Stack>
        )}
      </Modal>
    </Card>
  );
}
