/*
 * Drives the challenges tab from outside: each test builds a service answer with small helpers,
 * mounts the screen through `show`, presses by role and label, then reads the rendered texts or
 * the calls the fake service recorded. A route set with `on` or `fail` replaces the earlier one
 * for the same call, so tests set the first load's answer before `show` and change routes
 * afterwards. Presses and late answers run inside `act`, so the checks that follow see the settled
 * screen. The clock is faked for every test, which means the periodic refresh fires only when a
 * test advances it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { override } from '../../../../core/app-container';
import { ApiException } from '../../../../core/network/api-exception';
import { speechEngineProvider } from '../../../../shared/speech/speech-engine';
import { FakeSpeechEngine } from '../../../../../test/fake-speech-engine';
import { deferred, FakeApi, type FakeCall } from '../../../../../test/fakes';
import { setup } from '../../../../../test/setup';
import { ChallengesScreen } from '../challenges-screen';

/**
 * These three copy the screen's English wording, so a change there has to be made here too. They
 * can only match in the 'en' locale, which is what `show` uses unless told otherwise.
 */
const FAILURE_LINE = 'The task could not be saved. Try again.';
const ASK_AGAIN = 'Ask your family again';
const FOOTER = 'When you finish, a parent confirms it and your plant grows.';

interface Task {
  id: number;
  title: string;
  done: boolean;
}

/**
 * Ids count from 1 inside each list: `tasks('Daily', true, false)` gives id 1 "Daily 1" done and
 * id 2 "Daily 2" open. Two challenges therefore share task ids, and need different prefixes if
 * their rows are to be found by title.
 */
const tasks = (prefix: string, ...done: boolean[]): Task[] =>
  done.map((d, i) => ({ id: i + 1, title: `${prefix} ${i + 1}`, done: d }));

/**
 * `fields` is spread last, so it overrides any default above it, as `{ cadence: 'WEEKLY' }` does.
 * The keys are those of the service's answer, hence the snake case.
 */
const challenge = (id: number, fields: Record<string, unknown> = {}, list: Task[] = []) => ({
  id,
  title: `Challenge ${id}`,
  cadence: 'DAILY',
  reward_type: 'PLANT',
  status: 'OPEN',
  tasks: list,
  ...fields,
});

/**
 * Takes `unknown` so that a test can also wrap a challenge the app cannot read, such as one
 * without an id.
 */
const home = (...challenges: unknown[]) => ({ challenges, garden: { plants: 0, badges: [] } });

/** A service whose task and resubmit calls change its own answer, as the real one does. */
function familyService(initial: ReturnType<typeof challenge>[]) {
  // Handlers replace this list and never change it in place, so the fixtures passed in stay as
  // they were.
  let challenges = initial;
  // A function rather than a value: each request builds its answer from the list as it stands at
  // that moment.
  const answer = () => home(...challenges);
  const api = new FakeApi().on('GET /challenges', answer).on('GET /screen-time', { remaining_seconds: 600 });
  for (const c of initial) {
    for (const task of c.tasks) {
      // One route per task, fixed when the service is built. A challenge that was not in `initial`
      // has no route here.
      api.on(`POST /challenges/${c.id}/tasks/${task.id}`, (call: FakeCall) => {
        // Both ids are compared, because task ids repeat between challenges. A call without a body
        // counts as `done: false`.
        challenges = challenges.map((x) =>
          x.id !== c.id
            ? x
            : { ...x, tasks: x.tasks.map((t) => (t.id === task.id ? { ...t, done: !!call.body?.done } : t)) },
        );
        // The answer to a tick is the whole home content, and the screen shows that content
        // without a further GET.
        return answer();
      });
    }
    api.on(`POST /challenges/${c.id}/resubmit`, () => {
      // Sets PENDING whatever the status was; it does not check that the challenge had been
      // rejected.
      challenges = challenges.map((x) => (x.id === c.id ? { ...x, status: 'PENDING' } : x));
      return answer();
    });
  }
  return api;
}

async function show(api: FakeApi, locale: 'ar' | 'en' = 'en') {
  const speech = new FakeSpeechEngine();
  const utils = setup(<ChallengesScreen />, { api, locale, overrides: [override(speechEngineProvider, speech)] });
  // The empty `act` lets the first load's promises settle, so tests start from the loaded or
  // failed view. With a deferred answer the screen is still loading after it.
  await act(async () => {});
  return { ...utils, speech };
}

/**
 * Looks the row up anew on each call, so it sees the state after the latest render. It throws when
 * no row or more than one row has the title.
 */
const task = (title: string) => screen.getByRole('checkbox', { name: title });

// `queueMicrotask` stays real so that work queued through it still runs while the faked clock
// stands still.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

describe('ChallengesScreen', () => {
  describe('before and without content', () => {
    it('shows the loading view until the first answer, then the content', async () => {
      // Held open to make the loading state observable: neither the content nor the error may show
      // before it resolves.
      const first = deferred<unknown>();
      const api = new FakeApi().on('GET /challenges', () => first.promise);
      await show(api);
      expect(screen.queryByText(FOOTER)).toBeNull();
      expect(screen.queryByText('Could not reach the server.')).toBeNull();
      await act(async () => first.resolve(home(challenge(1, {}, tasks('Task', false)))));
      expect(screen.getByText(FOOTER)).toBeOnTheScreen();
    });

    it('shows the error view after a failed first load, and Retry loads again', async () => {
      const api = new FakeApi().fail('GET /challenges', new ApiException('noInternet'));
      await show(api);
      expect(screen.getByText('Could not reach the server.')).toBeOnTheScreen();

      // Replaces the failing route before the press, so Retry is the first request that can
      // succeed.
      api.on('GET /challenges', home(challenge(1, {}, tasks('Task', false))));
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
      expect(task('Task 1')).toBeOnTheScreen();
      expect(screen.queryByText('Could not reach the server.')).toBeNull();
    });

    it.each([
      ['en', 'Your family has not added a challenge yet.'],
      ['ar', 'لم يضع أهلك تحديًا بعد.'],
    ] as const)('(%s) says so when the family has added no challenge', async (locale, sentence) => {
      await show(new FakeApi().on('GET /challenges', home()), locale);
      expect(screen.getByText(sentence)).toBeOnTheScreen();
      // FOOTER is English, so its absence would prove nothing in the Arabic run.
      if (locale === 'en') expect(screen.queryByText(FOOTER)).toBeNull();
    });

    it('shows only the footer for challenges of another cadence', async () => {
      // The list is not empty, so the "no challenge" sentence is skipped, yet neither section asks
      // for MONTHLY and only the footer is left.
      await show(new FakeApi().on('GET /challenges', home(challenge(1, { cadence: 'MONTHLY' }, tasks('T', true)))));
      expect(screen.getByText(FOOTER)).toBeOnTheScreen();
      expect(screen.queryByText("Today's challenge")).toBeNull();
      expect(screen.queryByText('Challenge 1')).toBeNull();
    });
  });

  describe('sections', () => {
    it('shows each cadence with its progress, in order', async () => {
      // The weekly challenge comes first in the answer, so the daily-first order checked below
      // must come from the screen. Three of the five daily flags are true, which gives "3 of 5".
      await show(
        new FakeApi().on(
          'GET /challenges',
          home(challenge(2, { cadence: 'WEEKLY' }), challenge(1, {}, tasks('Daily', true, true, false, true, false))),
        ),
      );
      const daily = screen.getByRole('progressbar', { name: "Today's challenge" });
      const weekly = screen.getByRole('progressbar', { name: "This week's challenge" });
      expect(daily).toHaveAccessibilityValue({ min: 0, max: 5, now: 3 });
      expect(weekly).toHaveAccessibilityValue({ min: 0, max: 0, now: 0 });
      expect(screen.getByText('3 of 5')).toBeOnTheScreen();
      expect(screen.getByText('0 of 0')).toBeOnTheScreen();
      // Section titles and challenge titles share the header role, so one list proves the order of
      // both. It compares plain strings because each header holds a single string child.
      const headers = screen.getAllByRole('header').map((h) => h.props.children);
      expect(headers).toEqual(["Today's challenge", 'Challenge 1', "This week's challenge", 'Challenge 2']);
    });

    it('fills the bar to the share done, and leaves it empty with no tasks', async () => {
      await show(
        new FakeApi().on(
          'GET /challenges',
          home(challenge(1, {}, tasks('Daily', true, true, false, true, false)), challenge(2, { cadence: 'WEEKLY' })),
        ),
      );
      const daily = screen.getByRole('progressbar', { name: "Today's challenge" });
      const weekly = screen.getByRole('progressbar', { name: "This week's challenge" });
      // 3 done of 5 is a share of 0.6, hence 60%. With no tasks there is no share to draw and the
      // fill is not rendered at all.
      expect(within(daily).getByTestId('progress-fill')).toHaveStyle({ width: '60%' });
      expect(within(weekly).queryByTestId('progress-fill')).toBeNull();
    });

    it('with only weekly challenges has no daily section', async () => {
      await show(new FakeApi().on('GET /challenges', home(challenge(2, { cadence: 'WEEKLY' }, tasks('W', false)))));
      expect(screen.getByText("This week's challenge")).toBeOnTheScreen();
      expect(screen.queryByText("Today's challenge")).toBeNull();
    });

    // LATER stands for a status the screen has no case for: it must show no line, just like OPEN.
    it.each<[string, string | null]>([
      ['PENDING', 'Waiting for your family to confirm'],
      ['CONFIRMED', 'Confirmed'],
      ['REJECTED', 'Not confirmed this time'],
      ['OPEN', null],
      ['LATER', null],
    ])('a %s challenge shows its status line', async (status, line) => {
      await show(new FakeApi().on('GET /challenges', home(challenge(1, { status }, tasks('T', true)))));
      const lines = ['Waiting for your family to confirm', 'Confirmed', 'Not confirmed this time'];
      // All three lines are checked for every status, so a challenge showing a second, wrong line
      // fails too. Strings match a whole text, so "Confirmed" is not found inside "Not confirmed
      // this time".
      for (const text of lines) {
        if (text === line) expect(screen.getByText(text)).toBeOnTheScreen();
        else expect(screen.queryByText(text)).toBeNull();
      }
      if (status === 'REJECTED') expect(screen.getByRole('button', { name: ASK_AGAIN })).toBeOnTheScreen();
      else expect(screen.queryByRole('button', { name: ASK_AGAIN })).toBeNull();
    });

    it.each<['ar' | 'en', string[]]>([
      ['en', ["Today's challenge", "This week's challenge", '1 of 2', '0 of 1', 'Confirmed', FOOTER]],
      [
        'ar',
        [
          'تحدي اليوم',
          'تحدي الأسبوع',
          '1 من 2',
          '0 من 1',
          'تم التأكيد',
          'بعد ما تخلص، أحد والديك يؤكد الإنجاز وتنمو نبتتك.',
        ],
      ],
    ])('reads in %s', async (locale, texts) => {
      // One confirmed and one rejected challenge bring a status line, both counts and the
      // ask-again button into a single render. The counts keep Western digits in Arabic.
      await show(
        new FakeApi().on(
          'GET /challenges',
          home(
            challenge(1, { status: 'CONFIRMED' }, tasks('T', true, false)),
            challenge(2, { cadence: 'WEEKLY', status: 'REJECTED' }, tasks('W', false)),
          ),
        ),
        locale,
      );
      for (const text of texts) expect(screen.getByText(text)).toBeOnTheScreen();
      const askAgain = locale === 'ar' ? 'أرسل لأهلك مرة أخرى' : ASK_AGAIN;
      expect(screen.getByRole('button', { name: askAgain })).toBeOnTheScreen();
    });
  });

  describe('ticking tasks', () => {
    it('ticks a task once the service has answered, and unticks it again', async () => {
      const api = familyService([challenge(1, {}, tasks('Task', false, false))]);
      await show(api);
      expect(task('Task 1')).not.toBeChecked();

      await act(async () => fireEvent.press(task('Task 1')));
      expect(task('Task 1')).toBeChecked();
      expect(screen.getByText('1 of 2')).toBeOnTheScreen();

      await act(async () => fireEvent.press(task('Task 1')));
      expect(task('Task 1')).not.toBeChecked();
      // The request carries the state wanted, not a bare "toggle": the opposite of what the row
      // showed when it was pressed.
      expect(api.callsTo('POST /challenges/1/tasks/1').map((c) => c.body)).toEqual([{ done: true }, { done: false }]);
    });

    it('keeps every row and the ask-again button inert while one tick waits', async () => {
      const api = familyService([
        challenge(1, {}, tasks('Task', false, false)),
        challenge(2, { cadence: 'WEEKLY', status: 'REJECTED' }, tasks('Week', true)),
      ]);
      await show(api);
      const answer = deferred<unknown>();
      // Set after the first load so that this tick hangs and the waiting state can be examined.
      api.on('POST /challenges/1/tasks/1', () => answer.promise);

      await act(async () => fireEvent.press(task('Task 1')));
      // The row waits for the service's answer; nothing is ticked in advance.
      expect(task('Task 1')).not.toBeChecked();
      for (const title of ['Task 1', 'Task 2', 'Week 1']) expect(task(title)).toBeDisabled();
      expect(screen.getByRole('button', { name: ASK_AGAIN })).toBeDisabled();
      await act(async () => {
        fireEvent.press(task('Task 2'));
        fireEvent.press(screen.getByRole('button', { name: ASK_AGAIN }));
      });
      // Counts every POST, so a tick on another task or a resubmit that slipped through would be
      // noticed as well.
      expect(api.calls.filter((c) => c.method === 'POST')).toHaveLength(1);

      // This answer holds challenge 1 alone, so the weekly section disappears and only the "Task"
      // rows can be checked afterwards.
      await act(async () => answer.resolve(home(challenge(1, {}, tasks('Task', true, false)))));
      expect(task('Task 1')).toBeChecked();
      expect(task('Task 2')).toBeEnabled();
    });

    it('sends one request for two taps in the same moment', async () => {
      const api = familyService([challenge(1, {}, tasks('Task', false))]);
      await show(api);
      // Both presses share one `act`, so no render comes between them to disable the row. The
      // second is stopped by the `running` ref in `useChallengeActions`, not by `busy`.
      await act(async () => {
        fireEvent.press(task('Task 1'));
        fireEvent.press(task('Task 1'));
      });
      expect(api.callsTo('POST /challenges/1/tasks/1')).toHaveLength(1);
    });

    it('ignores taps on the tasks of a confirmed challenge', async () => {
      const api = familyService([challenge(1, { status: 'CONFIRMED' }, tasks('Task', true, false))]);
      await show(api);
      // Nothing is waiting here, so the row is disabled by the challenge's status alone.
      expect(task('Task 2')).toBeDisabled();
      await act(async () => fireEvent.press(task('Task 2')));
      expect(api.calls.filter((c) => c.method === 'POST')).toEqual([]);
      expect(task('Task 2')).not.toBeChecked();
    });

    it('lets the tasks of a rejected challenge be ticked', async () => {
      const api = familyService([challenge(1, { status: 'REJECTED' }, tasks('Task', true, true))]);
      await show(api);
      // Task 2 starts ticked, so a working row shows itself by becoming unticked.
      await act(async () => fireEvent.press(task('Task 2')));
      expect(task('Task 2')).not.toBeChecked();
    });

    // The second case is a request that succeeds with a challenge lacking its id: an answer that
    // cannot be read counts as a failure just like a refusal.
    it.each<[string, (api: FakeApi) => void]>([
      ['the service refuses it', (api) => api.fail('POST /challenges/1/tasks/1', new ApiException('server'))],
      ['its answer is unreadable', (api) => api.on('POST /challenges/1/tasks/1', home({ title: 'no id' }))],
    ])('shows the failure line when %s, leaves the row, and hides it at the next tap', async (_, breakIt) => {
      const api = familyService([challenge(1, {}, tasks('Task', false, false))]);
      await show(api);
      breakIt(api);

      await act(async () => fireEvent.press(task('Task 1')));
      expect(screen.getByText(FAILURE_LINE)).toBeOnTheScreen();
      expect(task('Task 1')).not.toBeChecked();

      // Left open so that the failure line is seen to vanish at the tap itself, before the new
      // request has any result.
      const second = deferred<unknown>();
      api.on('POST /challenges/1/tasks/2', () => second.promise);
      await act(async () => fireEvent.press(task('Task 2')));
      expect(screen.queryByText(FAILURE_LINE)).toBeNull();
      await act(async () => second.resolve(home(challenge(1, {}, tasks('Task', false, true)))));
      expect(task('Task 2')).toBeChecked();
    });

    it('reads a task aloud from its speaker without ticking it', async () => {
      const api = familyService([challenge(1, {}, tasks('Water the plant', false))]);
      const { speech } = await show(api);
      // The speaker and its row carry the same label; only the role, button or checkbox, tells
      // them apart.
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Water the plant 1' })));
      expect(speech.calls.at(-1)).toBe('speak Water the plant 1');
      expect(api.calls.filter((c) => c.method === 'POST')).toEqual([]);
    });
  });

  describe('asking again', () => {
    it('sends the rejected challenge back to waiting', async () => {
      const api = familyService([challenge(1, { status: 'REJECTED' }, tasks('Task', true))]);
      await show(api);
      await act(async () => fireEvent.press(screen.getByRole('button', { name: ASK_AGAIN })));
      expect(api.callsTo('POST /challenges/1/resubmit')).toHaveLength(1);
      expect(screen.getByText('Waiting for your family to confirm')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: ASK_AGAIN })).toBeNull();
    });

    it('keeps an earlier failure line while it waits, and shows it when it fails', async () => {
      const api = familyService([challenge(1, { status: 'REJECTED' }, tasks('Task', true))]);
      await show(api);
      // The failure line is first raised by a tick, to show that a later resubmit leaves it
      // standing. A tick would have cleared it at once.
      api.fail('POST /challenges/1/tasks/1', new ApiException('server'));
      await act(async () => fireEvent.press(task('Task 1')));
      expect(screen.getByText(FAILURE_LINE)).toBeOnTheScreen();

      const answer = deferred<unknown>();
      api.on('POST /challenges/1/resubmit', () => answer.promise);
      await act(async () => fireEvent.press(screen.getByRole('button', { name: ASK_AGAIN })));
      expect(screen.getByText(FAILURE_LINE)).toBeOnTheScreen();
      // The line stays through waiting and through this second failure; only the accepted resubmit
      // below removes it.
      await act(async () => answer.reject(new ApiException('server', { status: 422 })));
      expect(screen.getByText(FAILURE_LINE)).toBeOnTheScreen();

      api.on('POST /challenges/1/resubmit', home(challenge(1, { status: 'PENDING' }, tasks('Task', true))));
      await act(async () => fireEvent.press(screen.getByRole('button', { name: ASK_AGAIN })));
      expect(screen.queryByText(FAILURE_LINE)).toBeNull();
    });
  });

  describe('the refresh', () => {
    it('asks the service every 20 seconds while shown, and keeps the last good content when it fails', async () => {
      const api = familyService([challenge(1, { status: 'PENDING' }, tasks('Task', true))]);
      const { unmount } = await show(api);
      expect(api.callsTo('GET /challenges')).toHaveLength(1);

      api.on('GET /challenges', home(challenge(1, { status: 'CONFIRMED' }, tasks('Task', true))));
      // One millisecond short of the interval there is still just the first load; the next
      // millisecond completes 20,000 and brings the second request.
      await act(async () => jest.advanceTimersByTime(19_999));
      expect(api.callsTo('GET /challenges')).toHaveLength(1);
      await act(async () => jest.advanceTimersByTime(1));
      expect(api.callsTo('GET /challenges')).toHaveLength(2);
      expect(screen.getByText('Confirmed')).toBeOnTheScreen();

      // A failed refresh must not bring back the error view that a failed first load shows.
      api.fail('GET /challenges', new ApiException('noInternet'));
      await act(async () => jest.advanceTimersByTime(20_000));
      expect(screen.getByText('Confirmed')).toBeOnTheScreen();
      expect(screen.queryByText('Could not reach the server.')).toBeNull();

      unmount();
      // Three more intervals pass after unmounting. The count stays at 3: the first load, the good
      // refresh and the failed one.
      jest.advanceTimersByTime(60_000);
      expect(api.callsTo('GET /challenges')).toHaveLength(3);
    });
  });
});
