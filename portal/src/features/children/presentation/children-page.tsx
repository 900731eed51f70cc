import { Badge, Button, Card, Group, Modal, SimpleGrid, Stack, Text, Title } from '@mantine/core';
import { IconPlus } from '@tabler/icons-react';
import { useState } from 'react';

import { schemas, type Child, type Device } from '../../../../../contract/portal-api.ts';
import { useLanguage, useTexts } from '../../../core/i18n/language';
import { formatAgo, formatDateTime } from '../../../core/i18n/format';
import { PageFrame } from '../../../core/layout/page-frame';
import { ErrorNotice } from '../../../shared/error-notice';
import { NameDialog } from '../../../shared/name-dialog';
import { useAddChild, useRenameChild, useSelectedChild } from '../application/children-queries';
import { useDevices, useRenameDevice, useRevokeDevice } from '../application/devices-queries';
import { ChildPicker } from './child-picker';
import { childrenTexts } from './children-texts';
import { PairingCard } from './pairing-card';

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
        </SimpleGrid>
      )}
    </PageFrame>
  );
}

function ChildrenCard() {
  const t = useTexts(childrenTexts);
  const { children } = useSelectedChild();
  const add = useAddChild();
  const rename = useRenameChild();
  const [isAdding, setIsAdding] = useState(false);
  const [renaming, setRenaming] = useState<Child | null>(null);
  return (
    <Card withBorder radius="lg" padding="lg">
      <Stack gap="sm">
        {children?.map((c) => (
          <Group key={c.id} justify="space-between" wrap="nowrap">
            <Stack gap={0}>
              <Text fw={700} style={{ overflowWrap: 'anywhere' }}>
                {c.name}
              </Text>
              <Text size="sm" c="dimmed">
                {t.devicesCount(c.devices)}
              </Text>
            </Stack>
            <Button
              variant="light"
              onClick={() => {
                rename.reset();
                setRenaming(c);
              }}
              aria-label={t.renameChild(c.name)}
            >
              {t.rename}
            </Button>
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
      {renaming && (
        <NameDialog
          title={t.renameChild(renaming.name)}
          label={t.childName}
          initial={renaming.name}
          schema={schemas.childEdit}
          extra={{ version: renaming.version }}
          saveLabel={t.save}
          cancelLabel={t.cancel}
          isPending={rename.isPending}
          error={rename.error}
          onSave={(name) =>
            rename.mutate(
              { childId: renaming.id, version: renaming.version, name },
              { onSuccess: () => setRenaming(null) },
            )
          }
          onClose={() => setRenaming(null)}
        />
      )}
    </Card>
  );
}

function DevicesCard({ child }: { child: Child }) {
  const t = useTexts(childrenTexts);
  const { language } = useLanguage();
  const devices = useDevices();
  const rename = useRenameDevice();
  const revoke = useRevokeDevice();
  const [renaming, setRenaming] = useState<Device | null>(null);
  const [revoking, setRevoking] = useState<Device | null>(null);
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
                  {device.name}
                </Text>
                {device.revoked && (
                  <Badge color="gray" size="lg">
                    {t.revoked}
                  </Badge>
                )}
              </Group>
              <Text size="sm" c="dimmed">
                {t.platform}: {device.platform} · {t.pairedAt}: {formatDateTime(language, device.paired_at)}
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
                      setRenaming(device);
                    }}
                    aria-label={t.renameDevice(device.name)}
                  >
                    {t.rename}
                  </Button>
                  <Button
                    variant="outline"
                    color="red"
                    onClick={() => {
                      revoke.reset();
                      setRevoking(device);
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
      {renaming && (
        <NameDialog
          title={t.renameDevice(renaming.name)}
          label={t.deviceName}
          initial={renaming.name}
          schema={schemas.deviceEdit}
          extra={{ version: renaming.version }}
          saveLabel={t.save}
          cancelLabel={t.cancel}
          isPending={rename.isPending}
          error={rename.error}
          onSave={(name) =>
            rename.mutate(
              { deviceId: renaming.id, version: renaming.version, name },
              { onSuccess: () => setRenaming(null) },
            )
          }
          onClose={() => setRenaming(null)}
        />
      )}
      <Modal
        opened={revoking !== null}
        onClose={() => setRevoking(null)}
        title={revoking ? t.revokeDevice(revoking.name) : ''}
        centered
        closeButtonProps={{ 'aria-label': t.cancel }}
      >
        {revoking && (
          <Stack gap="md">
            <Text>{t.revokeQuestion(revoking.name)}</Text>
            {revoke.error && <ErrorNotice error={revoke.error} />}
            <Group justify="flex-end">
              <Button variant="default" onClick={() => setRevoking(null)}>
                {t.cancel}
              </Button>
              <Button
                color="red"
                loading={revoke.isPending}
                onClick={() =>
                  revoke.mutate(
                    { deviceId: revoking.id, version: revoking.version },
                    { onSuccess: () => setRevoking(null) },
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
