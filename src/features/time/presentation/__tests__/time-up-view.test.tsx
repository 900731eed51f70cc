/*
 * Runs TimeUpView against a fake API, a fake speech engine and fake timers. The show helper
 * renders the view and then writes a parsed status straight into the screen-time store, so a test
 * chooses the block reason without a status request. Activities still come through GET
 * /activities, which is why tests wait for a tile or a message before they check or press. Later
 * changes come from advancing the clock to a poll or from answering a request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { override } from '../../../../core/app-container';
import { ApiException } from '../../../../core/network/api-exception';
import { speechEngineProvider } from '../../../../shared/speech/speech-engine';
import { FakeSpeechEngine } from '../../../../../test/fake-speech-engine';
import { deferred, FakeApi } from '../../../../../test/fakes';
import { setup } from '../../../../../test/setup';
import { screenTimeProvider } from '../../application/screen-time-controller';
import { ScreenTime } from '../../data/screen-time';
import { TIME_UP_POLL_MS } from '../../application/use-time-up-activities';
import { TimeUpView } from '../time-up-view';

const DAY_MESSAGE = "Zumli time is over for today. If you'd like more, pick a gentle activity with your family.";
const FAILED = 'The request did not go through. Try again.';
const SENT = 'We sent your request to your family';
const BUTTON = 'I finished the activity';
/**
 * Id 3 comes first and is therefore selected by default. Tests that must tell a child's choice
 * from that default pick id 4.
 */
const ACTIVITIES = [
  { id: 3, title: 'Water the plant', reward_minutes: 10 },
  { id: 4, title: 'Read a story', reward_minutes: 15 },
];

/**
 * Pass an api that is already arranged, because the first load of activities starts with the
 * render. Answers changed on it afterwards apply to later calls, such as the next poll.
 */
function show(status: Record<string, unknown>, api = new FakeApi(), locale: 'ar' | 'en' = 'en') {
  const speech = new FakeSpeechEngine();
  const utils = setup(<TimeUpView />, { api, locale, overrides: [override(speechEngineProvider, speech)] });
  const controller = utils.container.read(screenTimeProvider);
  // Set after the render, so the view reaches this state by following the store. It makes no
  // request, which lets the poll test count status calls from 0.
  act(() => controller.store.setState({ record: ScreenTime.fromJson(status) }));
  return { ...utils, controller, speech };
}

/**
 * A pattern rather than an exact name, because the card also holds the reward text. getByRole
 * throws unless exactly one button matches, so this fails when no matching tile is selected, and
 * also when two are.
 */
const selected = (title: string) => screen.getByRole('button', { name: new RegExp(title), selected: true });

// The fake clock has to be in place before a view mounts, so that its poll timer is created on it.
// Real timers are put back after each test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('TimeUpView', () => {
  // Activities are available in both cases, so their absence from the screen can come from the
  // block reason alone.
  it.each([
    ['session', 'This session is done. Take a short break, then the rest of your time is still there.'],
    ['window', "This hour is outside the time your family chose. We'll be back when it's allowed."],
  ])('for "%s" shows its message and no activity section, whatever activities exist', async (reason, message) => {
    const api = new FakeApi().on('GET /activities', ACTIVITIES);
    show({ block_reason: reason, tracks_minutes: true }, api);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByText('Well done!')).toBeOnTheScreen();
    expect(screen.getByText('Voice message from Mom')).toBeOnTheScreen();
    // Lets the pending activities answer arrive first. Without it the checks for absence could
    // pass just because the list had not loaded yet.
    await act(async () => {});
    expect(screen.queryByText('Water the plant')).toBeNull();
    expect(screen.queryByText(BUTTON)).toBeNull();
  });

  // Without a reason the message falls back to the "day" text, but the activity section needs the
  // reason to be exactly 'day'. The two therefore differ for this record.
  it('with 0 tracked seconds and no reason shows the "day" message without activities', async () => {
    const api = new FakeApi().on('GET /activities', ACTIVITIES);
    show({ tracks_minutes: true, remaining_seconds: 0 }, api);
    expect(await screen.findByText(DAY_MESSAGE)).toBeOnTheScreen();
    await act(async () => {});
    expect(screen.queryByText('Water the plant')).toBeNull();
  });

  it('reads its message aloud, and the voice card its fixed sentence', async () => {
    const { speech } = show({ block_reason: 'session' });
    const message = 'This session is done. Take a short break, then the rest of your time is still there.';
    const sentence = 'Water your plant with a small cup, then take a photo';
    await act(async () => fireEvent.press(screen.getByRole('button', { name: message })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: sentence })));
    // Entries of the fake that are not speech are left out. The rest must match in the order of
    // the presses, so each button speaks its own text once.
    expect(speech.calls.filter((c) => c.startsWith('speak'))).toEqual([`speak ${message}`, `speak ${sentence}`]);
    expect(screen.getByText('0:12')).toBeOnTheScreen();
  });

  // The columns are the case name, status fields added to a "day" block, the API setup, the texts
  // that must show and the texts that must not. The null answer in the second row counts as an
  // empty list, because the repository turns null into [].
  it.each<[string, Record<string, unknown>, (api: FakeApi) => void, string[], string[]]>([
    ['a failed first load', {}, (api) => api.fail('GET /activities', new ApiException('server')), [FAILED], [BUTTON]],
    [
      'an empty list',
      {},
      (api) => api.on('GET /activities', null),
      ['Your family has not added an activity yet. They can add one from the time page.'],
      [BUTTON],
    ],
    [
      'activities',
      {},
      (api) => api.on('GET /activities', ACTIVITIES),
      ['Water the plant', '+10 min', 'Read a story', '+15 min', BUTTON],
      [SENT],
    ],
    [
      'a pending request',
      { pending_request: { activity_id: 4 } },
      (api) => api.on('GET /activities', ACTIVITIES),
      ['Read a story', SENT],
      [BUTTON],
    ],
    [
      'a rejection',
      { last_decision: { status: 'REJECTED' } },
      (api) => api.on('GET /activities', ACTIVITIES),
      ['Not this time. You can pick another activity.', BUTTON],
      [],
    ],
    [
      'an approval that added nothing',
      { last_decision: { status: 'APPROVED', granted_minutes: 0 } },
      (api) => api.on('GET /activities', ACTIVITIES),
      ['Extra time is full for today.', BUTTON],
      [],
    ],
    [
      'an approval that added minutes',
      { last_decision: { status: 'APPROVED', granted_minutes: 10 } },
      (api) => api.on('GET /activities', ACTIVITIES),
      [BUTTON],
      ['Extra time is full for today.'],
    ],
  ])('on a "day" block with %s', async (_, extra, arrange, present, absent) => {
    const api = new FakeApi();
    arrange(api);
    show({ block_reason: 'day', tracks_minutes: true, ...extra }, api);
    // The first expected text is awaited and marks the end of the load, so every row has to start
    // with a text that shows up only then. The remaining checks, absences included, run after it
    // without waiting.
    expect(await screen.findByText(present[0]!)).toBeOnTheScreen();
    for (const text of present) expect(screen.getByText(text)).toBeOnTheScreen();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  it('shows a progress indicator while the first load runs, then selects the first activity', async () => {
    const list = deferred<unknown>();
    // The handler returns a promise that the test holds open, so the view stays in its loading
    // state until the test resolves it.
    show(
      { block_reason: 'day' },
      new FakeApi().on('GET /activities', () => list.promise),
    );
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    await act(async () => list.resolve(ACTIVITIES));
    expect(selected('Water the plant')).toBeOnTheScreen();
    // The press on the title text travels up to the card around it, which is what changes the
    // selection.
    fireEvent.press(screen.getByText('Read a story'));
    expect(selected('Read a story')).toBeOnTheScreen();
  });

  // The minutes are the same numbers as in English; the unit after them and the button label
  // follow the locale.
  it('shows Arabic rewards with " د"', async () => {
    show({ block_reason: 'day' }, new FakeApi().on('GET /activities', ACTIVITIES), 'ar');
    expect(await screen.findByText('+15 د')).toBeOnTheScreen();
    expect(screen.getByText('أنجزت النشاط')).toBeOnTheScreen();
  });

  // The limit is checked from both sides: the 20th tile is drawn and the 21st is not.
  it('shows at most 20 tiles of a list of 5,000, the first selected', async () => {
    const many = Array.from({ length: 5000 }, (_, i) => ({ id: i + 1, title: `Activity ${i + 1}`, reward_minutes: 5 }));
    show({ block_reason: 'day' }, new FakeApi().on('GET /activities', many));
    expect(await screen.findByText('Activity 20')).toBeOnTheScreen();
    expect(screen.queryByText('Activity 21')).toBeNull();
    // The name pattern also fits "Activity 10" to "Activity 19". Those tiles are not selected, so
    // the query still finds a single button.
    expect(selected('Activity 1')).toBeOnTheScreen();
  });

  describe('the poll', () => {
    it('refreshes and reloads every 15 seconds, and stops when the view goes', async () => {
      const api = new FakeApi().on('GET /activities', ACTIVITIES);
      const { unmount } = show({ block_reason: 'day' }, api);
      await screen.findByText('Water the plant');
      // Mounting loads the activities but does not ask for the status, so each status call counted
      // below comes from a poll.
      expect(api.callsTo('GET /screen-time')).toHaveLength(0);

      // Two periods pass in one step and fire the poll twice. That makes 2 status calls, and 3
      // activity calls with the one made on mounting.
      await act(async () => jest.advanceTimersByTime(TIME_UP_POLL_MS * 2));
      expect(api.callsTo('GET /screen-time')).toHaveLength(2);
      expect(api.callsTo('GET /activities')).toHaveLength(3);

      unmount();
      // Three more periods would add three calls to each count if the timer had outlived the view.
      await act(async () => jest.advanceTimersByTime(TIME_UP_POLL_MS * 3));
      expect(api.callsTo('GET /screen-time')).toHaveLength(2);
      expect(api.callsTo('GET /activities')).toHaveLength(3);
    });

    it('replaces a failed first load by the tiles, the first one selected', async () => {
      const api = new FakeApi().fail('GET /activities', new ApiException('timeout'));
      show({ block_reason: 'day' }, api);
      expect(await screen.findByText(FAILED)).toBeOnTheScreen();
      // Replaces the failure for later calls, so the next poll is the first load to succeed. The
      // selection has to be made then, since no earlier list could supply one.
      api.on('GET /activities', ACTIVITIES);
      await act(async () => jest.advanceTimersByTime(TIME_UP_POLL_MS));
      expect(screen.queryByText(FAILED)).toBeNull();
      expect(selected('Water the plant')).toBeOnTheScreen();
    });

    it('keeps the selection while it is listed, the list on a failure, and moves a vanished selection to the first', async () => {
      const api = new FakeApi().on('GET /activities', ACTIVITIES);
      show({ block_reason: 'day' }, api);
      // The second tile is chosen on purpose: had the first been kept, it would look the same as a
      // selection reset to the first.
      fireEvent.press(await screen.findByText('Read a story'));

      await act(async () => jest.advanceTimersByTime(TIME_UP_POLL_MS));
      expect(selected('Read a story')).toBeOnTheScreen();

      // A failed reload keeps the list and the selection already on screen. The failure text would
      // replace the tiles, so it is left to the case where no list has loaded.
      api.fail('GET /activities', new ApiException('server'));
      await act(async () => jest.advanceTimersByTime(TIME_UP_POLL_MS));
      expect(selected('Read a story')).toBeOnTheScreen();
      expect(screen.queryByText(FAILED)).toBeNull();

      // Id 4 is gone and a new activity leads the list. "Water the plant" is still there but
      // second, so selecting "Draw" shows that the fallback is the first of the new list, not the
      // earlier default.
      api.on('GET /activities', [{ id: 9, title: 'Draw', reward_minutes: 5 }, ACTIVITIES[0]]);
      await act(async () => jest.advanceTimersByTime(TIME_UP_POLL_MS));
      expect(screen.queryByText('Read a story')).toBeNull();
      expect(selected('Draw')).toBeOnTheScreen();
    });

    // The polled status has no pending_request, so it parses to a null pendingActivityId. That
    // removes the sent note and lets the rejection and the button show again.
    it('follows the record the poll brings: a decision replaces the sent note', async () => {
      const api = new FakeApi()
        .on('GET /activities', ACTIVITIES)
        .on('GET /screen-time', { block_reason: 'day', last_decision: { status: 'REJECTED' } });
      show({ block_reason: 'day', pending_request: { activity_id: 3 } }, api);
      expect(await screen.findByText(SENT)).toBeOnTheScreen();
      await act(async () => jest.advanceTimersByTime(TIME_UP_POLL_MS));
      expect(screen.getByText('Not this time. You can pick another activity.')).toBeOnTheScreen();
      expect(screen.getByText(BUTTON)).toBeOnTheScreen();
    });
  });

  describe('"I finished the activity"', () => {
    it('requests the selected activity and shows the sent note in place of the button', async () => {
      // The path carries id 4, so the request matches only if the child's choice is sent and not
      // the default, 3. Its answer is a full status with the pending request, which is what turns
      // the button into the note.
      const api = new FakeApi()
        .on('GET /activities', ACTIVITIES)
        .on('POST /activities/4/request', { block_reason: 'day', pending_request: { activity_id: 4 } });
      show({ block_reason: 'day' }, api);
      fireEvent.press(await screen.findByText('Read a story'));
      // The awaited act covers both the press and the answer, so the new record is on screen when
      // the checks run.
      await act(async () => fireEvent.press(screen.getByText(BUTTON)));
      expect(screen.getByText(SENT)).toBeOnTheScreen();
      expect(screen.queryByText(BUTTON)).toBeNull();
      expect(api.callsTo('POST /activities/4/request')).toHaveLength(1);
    });

    // Two requests go out here: the first fails at once, and the second is held open to look at
    // the state in between.
    it('shows the failure text, hides it while a second request is out, and disables the button meanwhile', async () => {
      const second = deferred<unknown>();
      const api = new FakeApi()
        .on('GET /activities', ACTIVITIES)
        .fail('POST /activities/3/request', new ApiException('noInternet'));
      show({ block_reason: 'day' }, api);
      const button = await screen.findByText(BUTTON);
      await act(async () => fireEvent.press(button));
      expect(screen.getByText(FAILED)).toBeOnTheScreen();
      // A failed request leaves the selection alone, so the child can press again without choosing
      // again.
      expect(selected('Water the plant')).toBeOnTheScreen();

      api.on('POST /activities/3/request', () => second.promise);
      // The answer is still held back, so what follows is the state while sending: the old failure
      // text is gone and the button is disabled.
      fireEvent.press(screen.getByText(BUTTON));
      expect(screen.queryByText(FAILED)).toBeNull();
      expect(screen.getByRole('button', { name: BUTTON })).toBeDisabled();
      // A press on the disabled button must send nothing. The final count of 2, the failed request
      // and the held one, confirms it.
      fireEvent.press(screen.getByText(BUTTON));
      await act(async () => second.resolve({ block_reason: 'day', pending_request: { activity_id: 3 } }));
      expect(screen.getByText(SENT)).toBeOnTheScreen();
      expect(api.callsTo('POST /activities/3/request')).toHaveLength(2);
    });
  });
});
