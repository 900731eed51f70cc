import { useState } from 'react';

/**
 * Which record a dialog shows, held by id: after a reload (a save refused as stale) the dialog
 * shows the record's latest version, and it closes if the record is gone.
 */
export function useRecordDialog<T extends { id: number }>(records: readonly T[] | undefined) {
  const [state, setState] = useState<{ id: number | null }>();
  const record = state?.id == null ? null : (records?.find((r) => r.id === state.id) ?? null);
  return {
    isOpen: state !== undefined && (state.id === null || record !== null),
    /** Null while a new record is being made. */
    record,
    openNew: () => setState({ id: null }),
    open: (id: number) => setState({ id }),
    close: () => setState(undefined),
  };
}
