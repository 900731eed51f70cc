/*
 * Shows the signed-in family and its session's end dates, with a button to log out, a form to
 * change the password and the card for the family's data. The page reads the session query and
 * leaves out whichever lines have no value yet. The password form keeps its own state: a submit
 * checks the fields against the contract's schema, compares the two new passwords and only then
 * calls the mutation, whose error or success is shown above the button.
 */
import { Button, Card, Group, Stack, Text, Title } from '@mantine/core';
import { useState, type FormEvent } from 'react';

import { schemas } from '../../../../../contract/portal-api.ts';
import { checkAgainst, hasIssues, type SchemaIssues } from '../../../core/forms/schema-check';
import { useIssueText } from '../../../core/forms/use-issue-text';
import { useLanguage, useTexts } from '../../../core/i18n/language';
import { formatDateTime } from '../../../core/i18n/format';
import { PageFrame } from '../../../core/layout/page-frame';
import { AccountNameField } from '../../../shared/account-name-field';
import { ErrorNotice } from '../../../shared/error-notice';
import { PasswordField } from '../../../shared/password-field';
import { useChangePassword, useLogout, useSession } from '../../session/application/session-queries';
import { accountTexts } from './account-texts';
import { FamilyDataCard } from './family-data-card';

export default function AccountPage() {
  const t = useTexts(accountTexts);
  const { language } = useLanguage();
  // `data` is undefined until the session has loaded, and `family`, `expires_at` and `ends_at` can
  // each be null, so the three lines appear independently of one another.
  const session = useSession();
  const logout = useLogout();
  return (
    <PageFrame title={t.title}>
      <Card withBorder radius="lg" padding="lg" maw={560}>
        <Stack gap="sm" align="flex-start">
          {session.data?.family && <Text fw={700}>{t.family(session.data.family.name)}</Text>}
          {session.data?.expires_at && (
            <Text size="sm" c="dimmed">
              {t.expires(formatDateTime(language, session.data.expires_at))}
            </Text>
          )}
          {session.data?.ends_at && (
            <Text size="sm" c="dimmed">
              {t.ends(formatDateTime(language, session.data.ends_at))}
            </Text>
          )}
          <Button variant="outline" onClick={() => logout.mutate()} loading={logout.isPending}>
            {t.logOut}
          </Button>
        </Stack>
      </Card>
      <PasswordCard />
      <FamilyDataCard />
    </PageFrame>
  );
}

/**
 * Two kinds of error meet here. Schema issues are stored at submit and stay as they are until the
 * next submit, while the mismatch of the new passwords is worked out on each render and goes as
 * soon as they agree.
 */
function PasswordCard() {
  const t = useTexts(accountTexts);
  const issueText = useIssueText();
  const change = useChangePassword();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [again, setAgain] = useState('');
  const [issues, setIssues] = useState<SchemaIssues>({});
  // Holds back the mismatch error until the first submit. Without it, the first character typed as
  // the new password would already be reported as different from the empty repeat.
  const [isChecked, setIsChecked] = useState(false);

  const submit = (event: FormEvent) => {
    // Stops the browser from sending the form itself and reloading the page. The form is
    // `noValidate`, so the checks below are the ones that speak.
    event.preventDefault();
    // The repeated password is not part of the body: it is compared here and is not sent.
    const body = { current_password: current, new_password: next };
    const found = checkAgainst(schemas.changePassword, body);
    setIssues(found);
    setIsChecked(true);
    // Reads `found`, not `issues`: the state set above reaches `issues` only on the next render,
    // so here it would still hold the result of the submit before.
    if (!hasIssues(found) && next === again) {
      change.mutate(body, {
        // The fields are emptied on success alone; after a refusal the parent's entries stay for
        // another try. `issues` needs no clearing, since a body that was sent had none.
        onSuccess: () => {
          setCurrent('');
          setNext('');
          setAgain('');
          setIsChecked(false);
        },
      });
    }
  };

  return (
    <Card withBorder radius="lg" padding="lg" maw={560}>
      <form onSubmit={submit} noValidate>
        <Stack gap="md">
          <AccountNameField />
          <Title order={2} size="h4">
            {t.changePassword}
          </Title>
          <PasswordField
            label={t.current}
            value={current}
            onChange={(e) => setCurrent(e.currentTarget.value)}
            error={issueText(issues, 'current_password')}
            autoComplete="current-password"
          />
          <PasswordField
            label={t.next}
            value={next}
            onChange={(e) => setNext(e.currentTarget.value)}
            error={issueText(issues, 'new_password')}
            autoComplete="new-password"
          />
          <PasswordField
            label={t.again}
            value={again}
            onChange={(e) => setAgain(e.currentTarget.value)}
            error={isChecked && again !== next ? t.differ : undefined}
            autoComplete="new-password"
          />
          {change.error && <ErrorNotice error={change.error} />}
          {change.isSuccess && <Text c="zumli.7">{t.saved}</Text>}
          <Group>
            <Button type="submit" loading={change.isPending}>
              {t.save}
            </Button>
          </Group>
        </Stack>
      </form>
    </Card>
  );
}
