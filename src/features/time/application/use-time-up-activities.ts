import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useProvider } from '../../../core/app-container-context';
import type { ChildActivity } from '../data/screen-time';
import { screenTimeRepositoryProvider } from '../data/screen-time-repository';
import { screenTimeProvider } from './screen-time-controller';
import { useStillShown } from '../../../core/use-still-shown';

/** How often the time-up view asks again for the activities and the screen-time status. */
export const TIME_UP_POLL_MS = 15_000;

export const activityKeys = { list: ['activities'] as const };

/** The selection kept while it is listed; otherwise the first activity, or none. */
function selectionIn(list: readonly ChildActivity[], current: number | null): number | null {
  if (list.length === 0) return null;
  if (current !== null && list.some((a) => a.id === current)) return current;
  return list[0]!.id;
}

export interface TimeUpActivities {
  /** Null until the first list arrives; a list shown before stays through failed polls. */
  activities: readonly ChildActivity[] | null;
  /** No list has ever arrived, and the last attempt failed. */
  loadFailed: boolean;
  selectedId: number | null;
  select(id: number): void;
  isSending: boolean;
  sendFailed: boolean;
  /** Asks the family for the selected activity's reward; one request at a time. */
  send(): void;
}

/**
 * The time-up view's activities and its poll: while the view exists, every 15 seconds the
 * screen-time status and the list are asked again, so the family's decision arrives by itself.
 */
export function useTimeUpActivities(): TimeUpActivities {
  const repository = useProvider(screenTimeRepositoryProvider);
  const controller = useProvider(screenTimeProvider);
  const query = useQuery({ queryKey: activityKeys.list, queryFn: () => repository.activities() });
  const { refetch } = query;
  // One timer for both, and every tick asks anew: the query's own refetchInterval would skip a
  // tick while an earlier request is still out, and it pauses in a hidden browser tab.
  useEffect(() => {
    const poll = setInterval(() => {
      void controller.refresh();
      void refetch();
    }, TIME_UP_POLL_MS);
    return () => clearInterval(poll);
  }, [controller, refetch]);

  const list = query.data ?? null;
  const [selection, setSelection] = useState<{ list: readonly ChildActivity[] | null; id: number | null }>({
    list: null,
    id: null,
  });
  let selectedId = selection.id;
  if (selection.list !== list && list !== null) {
    // Each new list settles the selection once; a choice made after it stands.
    selectedId = selectionIn(list, selection.id);
    setSelection({ list, id: selectedId });
  }
  const select = useCallback((id: number) => setSelection((s) => ({ ...s, id })), []);

  const [isSending, setSending] = useState(false);
  const [sendFailed, setSendFailed] = useState(false);
  const sendingNow = useRef(false);
  const isShown = useStillShown();

  const send = useCallback(() => {
    if (selectedId === null || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    setSendFailed(false);
    void controller.requestActivity(selectedId).then((requested) => {
      if (!isShown()) return;
      sendingNow.current = false;
      setSending(false);
      setSendFailed(!requested);
    });
  }, [controller, selectedId, isShown]);

  return {
    activities: list,
    loadFailed: list === null && query.isError,
    selectedId,
    select,
    isSending,
    sendFailed,
    send,
  };
}
