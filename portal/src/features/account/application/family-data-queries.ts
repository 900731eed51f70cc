import { useMutation, useQueryClient } from '@tanstack/react-query';

import type { FamilyExport } from '../../../../../contract/portal-api.ts';
import { callPortal } from '../../../core/api/portal-client';
import { sessionKeys } from '../../session/application/session-queries';

/** The download's file name: the family and the day, so two downloads sort by date. */
export const exportFileName = (data: FamilyExport) =>
  `zumli-family-${data.family.id}-${data.exported_at.slice(0, 10)}.json`;

/** Hands the browser one JSON file to save; nothing of it stays in the page. */
export function saveJsonFile(name: string, data: unknown) {
  const url = URL.createObjectURL(new Blob([JSON.stringify(data, null, 2)], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  URL.revokeObjectURL(url);
}

/** Asks the service for everything of the family and saves it as one file. */
export function useExportFamily() {
  return useMutation({
    mutationFn: async () => {
      const data = await callPortal('exportFamily');
      saveJsonFile(exportFileName(data), data);
      return data;
    },
  });
}

/** Deletes the family; its session went with it, so the page asks for the session anew. */
export function useDeleteFamily() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: () => callPortal('deleteFamily', { body: {} }),
    onSuccess: async () => {
      queryClient.removeQueries({ predicate: (query) => query.queryKey[0] !== sessionKeys.session[0] });
      await queryClient.invalidateQueries({ queryKey: sessionKeys.session });
    },
  });
}
