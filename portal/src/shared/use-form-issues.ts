import { useState } from 'react';

import { checkAgainst, hasIssues, type SchemaIssues } from '../core/forms/schema-check';

/** A form's issues by field, from the schema the service checks the same body with. */
export function useFormIssues() {
  const [issues, setIssues] = useState<SchemaIssues>({});
  return {
    issues,
    /**
     * Checks the body and shows what is wrong; true when it may be sent. `more` adds the
     * page's own rules that a schema cannot say.
     */
    check(schema: object, body: unknown, more?: (found: SchemaIssues) => void): boolean {
      const found = checkAgainst(schema, body);
      more?.(found);
      setIssues(found);
      return !hasIssues(found);
    },
  };
}
