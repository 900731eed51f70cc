import { useCallback } from 'react';

import { useTexts } from '../i18n/language';
import { issueTexts } from './issue-texts';
import type { SchemaIssue, SchemaIssues } from './schema-check';

/**
 * A sentence for the first issue of a field, in the page's language. `overrides` gives a field's
 * own sentence for an issue kind (a link that is not YouTube says so rather than "format").
 */
export function useIssueText() {
  const t = useTexts(issueTexts);
  return useCallback(
    (issues: SchemaIssues, path: string, overrides?: Partial<Record<SchemaIssue['kind'], string>>) => {
      const issue = issues[path];
      if (issue === undefined) return undefined;
      const own = overrides?.[issue.kind];
      if (own !== undefined) return own;
      return 'limit' in issue ? t[issue.kind](issue.limit) : t[issue.kind];
    },
    [t],
  );
}
