/*
 * Asks for the parents' password and logs in with it. The password and the issues found are local
 * state; submitting checks the password against the login schema and calls the login mutation only
 * when it passes. The page does not navigate after a success: the mutation stores the new session
 * in the query cache, and whatever reads the session reacts to it. A line below the button gives
 * the command for a forgotten password.
 */
import { Button, Code, Stack, Text } from '@mantine/core';
import { useState, type FormEvent } from 'react';

import { schemas } from '../../../../../contract/portal-api.ts';
import { checkAgainst, hasIssues, type SchemaIssues } from '../../../core/forms/schema-check';
import { useIssueText } from '../../../core/forms/use-issue-text';
import { useTexts } from '../../../core/i18n/language';
import { AccountNameField } from '../../../shared/account-name-field';
import { ErrorNotice } from '../../../shared/error-notice';
import { PasswordField } from '../../../shared/password-field';
import { useLogin } from '../application/session-queries';
import { SessionFrame } from './session-frame';
import { sessionTexts } from './session-texts';

/** The same in both languages, so it stands outside the sentence around it. */
const RESET_COMMAND = 'npm run parent -- reset-password';

export function LoginPage() {
  const t = useTexts(sessionTexts);
  const issueText = useIssueText();
  const login = useLogin();
  const [password, setPassword] = useState('');
  const [issues, setIssues] = useState<SchemaIssues>({});

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state.
    event.preventDefault();
    // Checked here so that a password the schema refuses shows its message at the field and costs
    // no request. What the service itself refuses arrives in login.error and shows above the
    // button.
    const found = checkAgainst(schemas.login, { password });
    setIssues(found);
    if (!hasIssues(found)) login.mutate({ password });
  };

  return (
    <SessionFrame title={t.loginTitle} lead={t.loginLead}>
      <form onSubmit={submit} noValidate>
        <Stack gap="md">
          <AccountNameField />
          <PasswordField
            label={t.password}
            value={password}
            onChange={(event) => setPassword(event.currentTarget.value)}
            error={issueText(issues, 'password')}
            autoComplete="current-password"
            autoFocus
          />
          {login.error && <ErrorNotice error={login.error} />}
          <Button type="submit" loading={login.isPending} size="lg">
            {t.loginSubmit}
          </Button>
          <Text size="sm" c="dimmed">
            {t.forgottenBefore}
            {/* One unit that never breaks at its hyphens; on a narrow screen it scrolls instead. */}
            <Code
              dir="ltr"
              style={{
                whiteSpace: 'nowrap',
                display: 'inline-block',
                maxWidth: '100%',
                overflowX: 'auto',
                verticalAlign: 'bottom',
              }}
            >
              {RESET_COMMAND}
            </Code>
            {t.forgottenAfter}
          </Text>
        </Stack>
      </form>
    </SessionFrame>
  );
}
