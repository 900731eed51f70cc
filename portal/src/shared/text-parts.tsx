import { Fragment } from 'react';

/**
 * Short facts on one line, each isolated: an Arabic channel name beside a length keeps its
 * place in an English line, and a Latin one in an Arabic line.
 */
export function TextParts({ parts }: { parts: readonly (string | null | false | undefined)[] }) {
  const shown = parts.filter((part): part is string => typeof part === 'string' && part !== '');
  return shown.map((part, index) => (
    <Fragment key={index}>
      {index > 0 && ' · '}
      <bdi>{part}</bdi>
    </Fragment>
  ));
}
