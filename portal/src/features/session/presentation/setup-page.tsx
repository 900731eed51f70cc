/*
 * Takes the set-up code and a new password typed twice, and sets up the portal. The schema checks
 * the code and the password; whether the two passwords match is checked here, since the second is
 * not part of the request. The body and the mismatch are worked out anew on each render, so submit
 * uses what the fields show. After a success the mutation stores the new session, and nothing here
 * navigates.
 */
import { Button, Stack, TextInput } from '@mantine/core';
import { useState, type FormEvent } from 'react';

import { LIMITS, schemas } from '../../../../../contract/portal-api.ts';
import { checkAgainst, hasIssues, type SchemaIssues } from '../../../core/forms/schema-check';
import { useIssueText } from '../../../core/forms/use-issue-text';
import { useTexts } from '../../../core/i18n/language';
import { AccountNameField } from '../../../shared/account-name-field';
import { ErrorNotice } from '../../../shared/error-notice';
import { PasswordField } from '../../../shared/password-field';
import { useSetup } from '../application/session-queries';
import { SessionFrame } from './session-frame';
import { sessionTexts } from './session-texts';

export function SetupPage() {
  const t = useTexts(sessionTexts);
  const issueText = useIssueText();
  const setup = useSetup();
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');
  const [issues, setIssues] = useState<SchemaIssues>({});
  // Turns true at the first submit and stays so. Until then a half-typed repetition is not called
  // different; after it the mismatch message follows each keystroke.
  const [isChecked, setIsChecked] = useState(false);

  // The code is trimmed, so a space copied along with it does no harm; the password goes out
  // exactly as typed.
  const body = { setup_code: code.trim(), password };
  const differ = isChecked && again !== password;

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const found = checkAgainst(schemas.setup, body);
    setIssues(found);
    setIsChecked(true);
    // Compares the passwords directly and not through differ, which is still false during the
    // first submit because isChecked was false in that render.
    if (!hasIssues(found) && again === password) setup.mutate(body);
  };

  return (
    <SessionFrame title={t.setupTitle} lead={t.setupLead}>
      <form onSubmit={submit} noValidate>
        <Stack gap="md">
          <AccountNameField />
          <TextInput
            label={t.setupCode}
            description={t.setupCodeHint}
            value={code}
            onChange={(event) => setCode(event.currentTarget.value)}
            error={issueText(issues, 'setup_code', { pattern: t.setupCodeFormat, type: t.setupCodeFormat })}
            inputMode="numeric"
            autoComplete="one-time-code"
            dir="ltr"
          />
          <PasswordField
            label={t.password}
            description={t.passwordHint(LIMITS.passwordMin)}
            value={password}
            onChange={(event) => setPassword(event.currentTarget.value)}
            error={issueText(issues, 'password')}
            autoComplete="new-password"
          />
          <PasswordField
            label={t.passwordAgain}
            value={again}
            onChange={(event) => setAgain(event.currentTarget.value)}
            error={differ ? t.passwordsDiffer : undefined}
            autoComplete="new-password"
          />
          {setup.error && <ErrorNotice error={setup.error} />}
          <Button type="submit" loading={setup.isPending} size="lg">
            {t.setupSubmit}
          </Button>
        </Stack>
      </form>
    </SessionFrame>
  );
}
