import type { libraryTexts } from './library-texts';

/** A library list's row buttons: its records are removed, not deleted, since a video outlives its list. */
export function removeRowLabels(t: (typeof libraryTexts)['ar']) {
  return {
    edit: t.edit,
    delete: t.remove,
    editNamed: t.editNamed,
    deleteNamed: t.removeNamed,
    moveUp: t.moveUp,
    moveDown: t.moveDown,
  };
}
