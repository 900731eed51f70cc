import { Alert, NativeSelect, SegmentedControl, Stack, Text } from '@mantine/core';

import type { Child } from '../../../../../contract/portal-api.ts';
import { useTexts } from '../../../core/i18n/language';
import { useSelectedChild } from '../application/children-queries';
import { childrenTexts } from './children-texts';

/**
 * Which child a per-child page shows. A few children fit side by side; more take a list.
 * Renders nothing but a sentence while the family has no child.
 */
export function ChildPicker() {
  const t = useTexts(childrenTexts);
  const { children, child, select } = useSelectedChild();
  if (children === undefined) return null;
  if (child === undefined) return <Alert color="yellow">{t.noChildren}</Alert>;
  return (
    <Stack gap={4}>
      {children.length <= 3 ? (
        <SegmentedControl
          aria-label={t.child}
          value={String(child.id)}
          onChange={(value) => select(Number(value))}
          data={children.map((c: Child) => ({ value: String(c.id), label: c.name }))}
          fullWidth
          size="md"
        />
      ) : (
        <NativeSelect
          label={t.child}
          value={String(child.id)}
          onChange={(event) => select(Number(event.currentTarget.value))}
          data={children.map((c: Child) => ({ value: String(c.id), label: c.name }))}
        />
      )}
      <Text size="sm" c="dimmed">
        {t.showing(child.name)}
      </Text>
    </Stack>
  );
}
