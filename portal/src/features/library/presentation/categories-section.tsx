/*
 * Lists the library's categories and lets a parent add, edit, reorder and remove them. The section
 * hands its queries and mutations to `RecordSection`, which calls back for the dialog, the removal
 * question and the rows. The dialog holds the typed values in its own state and checks them before
 * it passes a body up; the section then adds the record's id and version where one is being
 * edited. Moves skip the dialog and save straight from the row's buttons.
 */
import { Button, ColorSwatch, Group, Radio, Stack, Text, TextInput } from '@mantine/core';
import { useState } from 'react';

import {
  CATEGORY_COLORS,
  CATEGORY_ICONS,
  schemas,
  type Category,
  type CategoryColor,
  type CategoryIconKey,
} from '../../../../../contract/portal-api.ts';
import { useIssueText } from '../../../core/forms/use-issue-text';
import { useTexts } from '../../../core/i18n/language';
import { CategoryIcon } from '../../../shared/category-icon';
import { FormDialog, type FormDialogState } from '../../../shared/form-dialog';
import { useFormIssues } from '../../../shared/use-form-issues';
import { RecordSection } from '../../../shared/record-section';
import { MoveButtons, moved } from '../../../shared/move-buttons';
import {
  useAddCategory,
  useCategories,
  useEditCategory,
  useOrderCategories,
  useRemoveCategory,
} from '../application/categories-queries';
import { colorNameTexts, libraryTexts } from './library-texts';

/**
 * Maps each icon to the key of its name in the texts, which the dialog reads as
 * `t[ICON_NAMES[key]]`. `satisfies` makes a new icon without an entry here a type error, and `as
 * const` keeps the values as exact keys, so that lookup stays typed.
 */
const ICON_NAMES = {
  book: 'iconBook',
  science: 'iconScience',
  brush: 'iconBrush',
  favorite: 'iconFavorite',
  language: 'iconLanguage',
  movie: 'iconMovie',
  nature: 'iconNature',
  spa: 'iconSpa',
} as const satisfies Record<CategoryIconKey, string>;

/**
 * One dialog serves both adding and editing: a null `record` means a new category and goes to
 * `add`, any other goes to `edit` with its id and version. `done` travels along as the mutation's
 * options, so what follows a save hangs on the mutation's outcome and not on the click.
 */
export function CategoriesSection() {
  const t = useTexts(libraryTexts);
  const categories = useCategories();
  const add = useAddCategory();
  const edit = useEditCategory();
  // Sends the version of the category as it was listed, and `confirm` just when it holds videos:
  // with 3 videos it is true, with 0 it is false. The question shown beforehand is given the same
  // count, so the parent is asked about what the request then confirms.
  const remove = useRemoveCategory();
  // Saves the ids of the whole list in its new order, not just the one that moved. The move
  // buttons are disabled while a save is pending, so a second move is not worked out from an order
  // that is still changing. Its error goes into the section's notices, since a move has no dialog
  // to show it in.
  const order = useOrderCategories();
  // Empty while nothing has loaded. The "no categories" line therefore tests `categories.data`
  // itself, so it does not appear before the list has arrived.
  const records = categories.data ?? [];
  return (
    <RecordSection
      list={categories}
      notices={[order.error]}
      add={{ ...add, label: t.newCategory }}
      edit={edit}
      remove={remove}
      dialog={({ record, done, ...slot }) => (
        <CategoryDialog
          category={record}
          {...slot}
          onSave={(body) =>
            record
              ? edit.mutate({ ...body, categoryId: record.id, version: record.version }, done)
              : add.mutate(body, done)
          }
        />
      )}
      confirm={(c) => ({
        title: t.removeNamed(c.name),
        question: t.removeCategory(c.name, c.videos),
      })}
      labels={{ confirm: t.remove, cancel: t.cancel }}
      onRemove={(c, done) => remove.mutate({ categoryId: c.id, version: c.version, confirm: c.videos > 0 }, done)}
    >
      {(open) => (
        <>
          {categories.data?.length === 0 && <Text c="dimmed">{t.noCategories}</Text>}
          {records.map((category, index) => (
            <Group key={category.id} justify="space-between" wrap="wrap" gap="sm">
              <Group gap="sm" wrap="nowrap" style={{ flex: '1 1 12rem', minWidth: 0 }}>
                <CategoryIcon icon={category.icon} color={category.color} size={48} />
                <Stack gap={0} style={{ minWidth: 0 }}>
                  <Text fw={700} style={{ overflowWrap: 'anywhere' }}>
                    <bdi>{category.name}</bdi>
                  </Text>
                  <Text size="sm" c="dimmed">
                    {t.videosCount(category.videos)}
                  </Text>
                </Stack>
              </Group>
              <Group gap="xs" wrap="nowrap">
                <MoveButtons
                  index={index}
                  count={records.length}
                  upLabel={t.moveUp(category.name)}
                  downLabel={t.moveDown(category.name)}
                  disabled={order.isPending}
                  onMove={(from, to) => order.mutate(moved(records, from, to).map((c) => c.id))}
                />
                <Button variant="light" onClick={() => open.edit(category.id)} aria-label={t.editNamed(category.name)}>
                  {t.edit}
                </Button>
                <Button
                  variant="subtle"
                  color="red"
                  onClick={() => open.remove(category.id)}
                  aria-label={t.removeNamed(category.name)}
                >
                  {t.remove}
                </Button>
              </Group>
            </Group>
          ))}
        </>
      )}
    </RecordSection>
  );
}

interface CategoryDialogProps extends FormDialogState {
  /**
   * Null for a new category; the title and the starting values follow from it.
   */
  category: Category | null;
  /**
   * Called with a trimmed body that has passed `schemas.category`; id and version are left to the
   * caller.
   */
  onSave: (body: { name: string; icon: CategoryIconKey; color: CategoryColor }) => void;
}

/**
 * The fields copy the category once, when the dialog mounts. A list that reloads behind an open
 * dialog does not overwrite what was typed, and another category needs a fresh mount to show its
 * own values. The remaining props go through to `FormDialog` untouched.
 */
function CategoryDialog({ category, onSave, ...state }: CategoryDialogProps) {
  const t = useTexts(libraryTexts);
  const colorNames = useTexts(colorNameTexts);
  const issueText = useIssueText();
  const [name, setName] = useState(category?.name ?? '');
  const [icon, setIcon] = useState<CategoryIconKey>(category?.icon ?? 'spa');
  // A new category starts with the palette's first colour, so the form has a valid choice before
  // anything is pressed.
  const [color, setColor] = useState<CategoryColor>(category?.color ?? CATEGORY_COLORS[0]);
  const { issues, check } = useFormIssues();
  const submit = () => {
    // Trimmed before the check, so a name of spaces alone is judged as empty, and "  Stars " is
    // saved as "Stars".
    const body = { name: name.trim(), icon, color };
    // When the check fails nothing is sent and the dialog stays as it is; `issues` then feeds the
    // message under the name.
    if (check(schemas.category, body)) onSave(body);
  };
  // The radio groups hand back plain strings, and the casts hold because the cards' values come
  // straight from the contract's lists. The chosen icon's card takes the chosen colour while the
  // others stay in one muted tone, and the chosen swatch grows from 30 to 36, so both choices show
  // at once. The swatches need their colour names as labels, as they carry no text of their own.
  return (
    <FormDialog
      title={category ? t.editNamed(category.name) : t.newCategory}
      size="lg"
      saveLabel={t.save}
      cancelLabel={t.cancel}
      onSubmit={submit}
      {...state}
    >
      <Group gap="sm" wrap="nowrap" align="flex-end">
        <CategoryIcon icon={icon} color={color} size={56} />
        <TextInput
          label={t.categoryName}
          value={name}
          onChange={(e) => setName(e.currentTarget.value)}
          error={issueText(issues, 'name')}
          style={{ flex: 1 }}
          data-autofocus
        />
      </Group>
      <Radio.Group label={t.icon} value={icon} onChange={(value) => setIcon(value as CategoryIconKey)}>
        <Group gap="xs" mt={6}>
          {CATEGORY_ICONS.map((key) => (
            <Radio.Card
              key={key}
              value={key}
              aria-label={t.iconNamed(t[ICON_NAMES[key]])}
              radius="md"
              w={56}
              h={56}
              p={4}
              style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <CategoryIcon icon={key} color={key === icon ? color : '#5D7268'} size={44} />
            </Radio.Card>
          ))}
        </Group>
      </Radio.Group>
      <Radio.Group label={t.color} value={color} onChange={(value) => setColor(value as CategoryColor)}>
        <Group gap="xs" mt={6}>
          {CATEGORY_COLORS.map((swatch) => (
            <Radio.Card
              key={swatch}
              value={swatch}
              aria-label={colorNames[swatch]}
              radius="xl"
              w={48}
              h={48}
              p={4}
              style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <ColorSwatch color={swatch} size={swatch === color ? 36 : 30} withShadow={false} />
            </Radio.Card>
          ))}
        </Group>
      </Radio.Group>
    </FormDialog>
  );
}
