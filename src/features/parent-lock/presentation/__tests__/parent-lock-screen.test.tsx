/*
 * Drives the parents' lock screen through its drawn keys and checks what it says, what lands in
 * the secure store and which requests go out. A helper renders the screen over a fake store and a
 * fake API, and the tests then press keys and read the texts. The first group runs on real time
 * and covers choosing, entering, granting and store failures. The second fakes the timers, because
 * the rests after wrong codes depend on the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../../../../core/network/api-exception';
import { deferred, FakeApi, FakeSecureStore } from '../../../../../test/fakes';
import { setup } from '../../../../../test/setup';
import { screenTimeProvider } from '../../../time/application/screen-time-controller';
import { PARENT_PIN_KEY } from '../../application/parent-pin-store';
import { ParentLockScreen } from '../parent-lock-screen';

/**
 * The index is the digit's value, so `INDIC[7]` is '٧'.
 */
const INDIC = ['٠', '١', '٢', '٣', '٤', '٥', '٦', '٧', '٨', '٩'];

/** Presses the keys as drawn: ASCII digits in English, Arabic-Indic ones in Arabic. */
const press = (digits: string, locale: 'ar' | 'en' = 'en') => {
  // `getByText` matches a whole text, so '4' finds the key and not "Choose a 4-digit code"; it
  // throws when the key is not drawn in that locale.
  for (const d of digits) fireEvent.press(screen.getByText(locale === 'ar' ? INDIC[Number(d)]! : d));
};

const CAP_NOTE = 'The extra-time cap has no room left. It can be changed in the parent portal.';

function open(options: { stored?: string; api?: FakeApi; store?: FakeSecureStore; locale?: 'ar' | 'en' } = {}) {
  // A given `store` wins over `stored`. Tests pass their own when they make it fail, hold back a
  // write or open the screen twice on it.
  const store = options.store ?? new FakeSecureStore(options.stored ? { [PARENT_PIN_KEY]: options.stored } : {});
  const utils = setup(<ParentLockScreen />, {
    store,
    api: options.api,
    locale: options.locale ?? 'en',
  });
  return utils;
}

beforeEach(() => {
  // Store failures are logged through `console.warn`. The spy keeps them out of the test output
  // and is what the failed read is checked against.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('ParentLockScreen', () => {
  it('shows the title, and on first opening stores a code entered twice and opens the lock', async () => {
    const { store } = open();
    expect(screen.getByText('Parent mode')).toBeOnTheScreen();
    // The screen is still loading until the store's read resolves, hence `findBy` here and in the
    // tests below.
    expect(await screen.findByText('Choose a 4-digit code')).toBeOnTheScreen();

    press('2580');
    expect(screen.getByText('Enter the code again')).toBeOnTheScreen();
    // The first entry is held in the reducer's `firstEntry`; nothing is written until the second
    // one matches.
    expect(store.values.has(PARENT_PIN_KEY)).toBe(false);
    press('2580');

    expect(await screen.findByText('Add 10 minutes')).toBeOnTheScreen();
    // With no wrong codes the record is stored as the bare digits, not as JSON.
    expect(store.values.get(PARENT_PIN_KEY)).toBe('2580');
    expect(screen.getByText('Limits stay inside Zumli and do not lock the device')).toBeOnTheScreen();
  });

  it('draws its keys in the digits of English', async () => {
    open();
    await screen.findByText('Choose a 4-digit code');
    for (const digit of '0123456789') {
      expect(screen.getByRole('button', { name: digit })).toHaveTextContent(digit);
      expect(screen.queryByText(INDIC[Number(digit)]!)).toBeNull();
    }
  });

  it('starts the choice over when the second entry differs', async () => {
    const { store } = open();
    await screen.findByText('Choose a 4-digit code');
    press('1234');
    press('4321');
    expect(screen.getByText("The codes don't match. Try again")).toBeOnTheScreen();
    // A mismatch drops both entries, so '4321' does not become the new first entry.
    expect(screen.getByText('Choose a 4-digit code')).toBeOnTheScreen();
    expect(screen.getByLabelText('0 of 4 digits entered')).toBeOnTheScreen();
    expect(store.values.size).toBe(0);
  });

  it.each<[string, string, string]>([
    ['a wrong code', '1111', "That code isn't right. Try again"],
    ['the right code', '1234', 'Add 10 minutes'],
  ])('with a stored code, %s', async (_, entry, shown) => {
    open({ stored: '1234' });
    expect(await screen.findByText('Enter the code')).toBeOnTheScreen();
    press(entry);
    // Matching happens in the reducer on the fourth digit, with no write to wait for, so `getBy`
    // is enough for both outcomes.
    expect(screen.getByText(shown)).toBeOnTheScreen();
    if (entry !== '1234') expect(screen.getByLabelText('0 of 4 digits entered')).toBeOnTheScreen();
  });

  it('erases one digit at a time, nothing when empty, and keeps the error until the next digit', async () => {
    open({ stored: '1234' });
    await screen.findByText('Enter the code');
    const erase = () => fireEvent.press(screen.getByRole('button', { name: 'Erase' }));

    erase();
    expect(screen.getByLabelText('0 of 4 digits entered')).toBeOnTheScreen();
    press('999');
    erase();
    expect(screen.getByLabelText('2 of 4 digits entered')).toBeOnTheScreen();
    // Two nines were left after the erase, so these two complete '9999', a wrong code that empties
    // the entry.
    press('99');
    expect(screen.getByText("That code isn't right. Try again")).toBeOnTheScreen();
    // Erasing an empty entry returns the same state, error included; the next digit is what clears
    // the error.
    erase();
    expect(screen.getByText("That code isn't right. Try again")).toBeOnTheScreen();
    press('1');
    expect(screen.queryByText("That code isn't right. Try again")).toBeNull();
  });

  it('never holds more than four digits, even while the new code is being written', async () => {
    const store = new FakeSecureStore();
    const write = deferred<void>();
    // The write stays pending until the test resolves it, which holds the screen in the state
    // where `writing` is '1357'.
    store.setItem = jest.fn(() => write.promise);
    open({ store });
    await screen.findByText('Choose a 4-digit code');
    press('1357');
    press('1357');
    press('9');
    expect(screen.getByLabelText('4 of 4 digits entered')).toBeOnTheScreen();
    write.resolve();
    expect(await screen.findByText('Add 10 minutes')).toBeOnTheScreen();
    expect(store.setItem).toHaveBeenCalledWith(PARENT_PIN_KEY, '1357');
  });

  it('shows Arabic-Indic keys in Arabic and stores ASCII digits', async () => {
    const { store } = open({ locale: 'ar' });
    expect(await screen.findByText('اختر رمزًا من ٤ أرقام')).toBeOnTheScreen();
    expect(screen.getByText('وضع الوالدين')).toBeOnTheScreen();
    expect(screen.queryByText('1')).toBeNull();
    press('0912', 'ar');
    expect(screen.getByText('أعد الرمز للتأكيد')).toBeOnTheScreen();
    press('0912', 'ar');
    expect(await screen.findByText('امنح ١٠ دقائق')).toBeOnTheScreen();
    // The code is kept as text throughout, so the leading zero survives.
    expect(store.values.get(PARENT_PIN_KEY)).toBe('0912');
  });

  describe('the grant', () => {
    it.each<[string, (api: FakeApi) => void, string]>([
      [
        'adds minutes',
        (api) =>
          api.on('POST /screen-time/grant', { tracks_minutes: true, remaining_seconds: 600, granted_minutes: 10 }),
        'Time added',
      ],
      [
        'finds the cap full',
        (api) => api.on('POST /screen-time/grant', { tracks_minutes: true, remaining_seconds: 0, granted_minutes: 0 }),
        CAP_NOTE,
      ],
      [
        'cannot reach the service',
        (api) => api.fail('POST /screen-time/grant', new ApiException('noInternet')),
        CAP_NOTE,
      ],
    ])('%s', async (_, arrange, outcome) => {
      const api = new FakeApi();
      arrange(api);
      const { container } = open({ stored: '1234', api });
      await screen.findByText('Enter the code');
      press('1234');
      fireEvent.press(screen.getByText('Add 10 minutes'));
      expect(await screen.findByText(outcome)).toBeOnTheScreen();
      expect(screen.queryByText('Add 10 minutes')).toBeNull();
      // The whole list is compared, so a second request would fail the test too. The key is
      // generated, so its type is all that can be checked.
      expect(api.callsTo('POST /screen-time/grant')).toEqual([
        { method: 'POST', path: '/screen-time/grant', body: { minutes: 10 }, idempotencyKey: expect.any(String) },
      ]);
      if (outcome === 'Time added') {
        expect(container.read(screenTimeProvider).record.remainingSeconds).toBe(600);
      }
    });

    it('keeps the button while a grant is out, so a second press starts a second grant', async () => {
      // Both requests wait on this one promise, so a single resolve answers the two of them.
      const answer = deferred<unknown>();
      const api = new FakeApi().on('POST /screen-time/grant', () => answer.promise);
      open({ stored: '1234', api });
      await screen.findByText('Enter the code');
      press('1234');
      fireEvent.press(screen.getByText('Add 10 minutes'));
      fireEvent.press(screen.getByText('Add 10 minutes'));
      answer.resolve({ granted_minutes: 10 });
      expect(await screen.findByText('Time added')).toBeOnTheScreen();
      expect(api.callsTo('POST /screen-time/grant')).toHaveLength(2);
    });

    it('leaves through "Back to the child"', async () => {
      const { router } = open({ stored: '1234' });
      await screen.findByText('Enter the code');
      press('1234');
      fireEvent.press(screen.getByText('Back to the child'));
      expect(router.pop).toHaveBeenCalledTimes(1);
    });
  });

  describe('a failing secure store', () => {
    it('says the code could not be read, offers a retry and a way back', async () => {
      const store = new FakeSecureStore({ [PARENT_PIN_KEY]: '1234' });
      store.failing.get = true;
      const { router } = open({ store });
      expect(await screen.findByText('The parent code could not be read on this device.')).toBeOnTheScreen();
      expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/^SecureStorage\.read failed: /));

      store.failing.get = false;
      // Retrying goes back to the loading state and reads the store again.
      fireEvent.press(screen.getByText('Try again'));
      expect(await screen.findByText('Enter the code')).toBeOnTheScreen();

      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      expect(router.pop).toHaveBeenCalled();
    });

    it('says the code could not be saved, and lets the parent choose again', async () => {
      const store = new FakeSecureStore();
      store.failing.set = true;
      const { router } = open({ store, locale: 'ar' });
      await screen.findByText('اختر رمزًا من ٤ أرقام');
      press('1234', 'ar');
      press('1234', 'ar');
      expect(await screen.findByText('تعذّر حفظ رمز الوالدين على هذا الجهاز.')).toBeOnTheScreen();
      fireEvent.press(screen.getByText('رجوع للطفل'));
      expect(router.pop).toHaveBeenCalledTimes(1);

      store.failing.set = false;
      // A failed write leaves the four digits in place. Choosing again clears them; otherwise the
      // entry would count as full and the presses below would be ignored.
      fireEvent.press(screen.getByText('حاول مرة أخرى'));
      press('5678', 'ar');
      press('5678', 'ar');
      expect(await screen.findByText('امنح ١٠ دقائق')).toBeOnTheScreen();
      expect(store.values.get(PARENT_PIN_KEY)).toBe('5678');
    });
  });
});

describe('too many wrong codes', () => {
  // The fake timers replace `Date` as well, so advancing them moves both the countdown's interval
  // and `Date.now()`, the lock clock's default source.
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-20T12:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  // The async variant also lets promise callbacks run, so `wait(0)` is enough to finish pending
  // store reads and writes.
  const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  // Digits pressed during a rest are ignored, so a call must not run past the code that starts
  // one: `wrong(6)` from zero would count five.
  const wrong = async (times: number) => {
    for (let i = 0; i < times; i++) press('9999');
    await wait(0);
  };
  // Expects an empty entry and leaves it empty: the erase removes the digit if it was taken and
  // does nothing if it was refused.
  const keysTakeDigits = async () => {
    press('1');
    const taken = screen.queryByLabelText('1 of 4 digits entered') !== null;
    fireEvent.press(screen.getByRole('button', { name: 'Erase' }));
    return taken;
  };

  it('rests the keypad 30 s after the fifth, with a kind sentence and a live countdown, then takes digits again', async () => {
    open({ stored: '1234' });
    await screen.findByText('Enter the code');
    await wrong(4);
    expect(screen.getByText("That code isn't right. Try again")).toBeOnTheScreen();
    expect(await keysTakeDigits()).toBe(true);

    await wrong(1);
    expect(screen.getByText('Too many tries for now. Please wait 30 seconds, then try again.')).toBeOnTheScreen();
    expect(screen.getByText('0:30')).toBeOnTheScreen();
    expect(await keysTakeDigits()).toBe(false);
    await wait(1000);
    expect(screen.getByText('0:29')).toBeOnTheScreen();
    expect(screen.getByText('Too many tries for now. Please wait 29 seconds, then try again.')).toBeOnTheScreen();

    // With the second already waited this makes exactly 30 s, the moment the rest reaches 0.
    await wait(29_000);
    expect(screen.queryByText(/Please wait/)).toBeNull();
    expect(await keysTakeDigits()).toBe(true);
    // The sixth wrong code in a row rests twice as long.
    await wrong(1);
    // The count goes on from five after the rest, as nothing but a right code resets it: 30 s × 2
    // = 60 s.
    expect(screen.getByText('Too many tries for now. Please wait 1 minute, then try again.')).toBeOnTheScreen();
  });

  // The wait is 30 s doubled for each wrong code past the fifth: 7 gives 30 × 4 = 120 s, 9 gives
  // 30 × 16 = 480 s, 11 gives 30 × 64 = 1920 s. 12 would give 3840 s and is cut to the hour, where
  // the countdown gains an hours part.
  it.each([
    [5, 'محاولات كثيرة الآن. يُرجى الانتظار ٣٠ ثانية، ثم المحاولة من جديد.', '٠:٣٠'],
    [7, 'محاولات كثيرة الآن. يُرجى الانتظار دقيقتين، ثم المحاولة من جديد.', '٢:٠٠'],
    [9, 'محاولات كثيرة الآن. يُرجى الانتظار ٨ دقائق، ثم المحاولة من جديد.', '٨:٠٠'],
    [11, 'محاولات كثيرة الآن. يُرجى الانتظار ٣٢ دقيقة، ثم المحاولة من جديد.', '٣٢:٠٠'],
    [12, 'محاولات كثيرة الآن. يُرجى الانتظار ساعة واحدة، ثم المحاولة من جديد.', '١:٠٠:٠٠'],
  ])('says in Arabic how long to wait after %s wrong codes', async (wrongCodes, sentence, left) => {
    const stored = JSON.stringify({ code: '1234', wrong_codes: wrongCodes, last_wrong_at: Date.now() });
    open({ stored, locale: 'ar' });
    expect(await screen.findByText(sentence)).toBeOnTheScreen();
    expect(screen.getByText(left)).toBeOnTheScreen();
  });

  it('keeps the wrong codes and the wait across a restart, and the right code clears them', async () => {
    const store = new FakeSecureStore({ [PARENT_PIN_KEY]: '1234' });
    const first = open({ store });
    await screen.findByText('Enter the code');
    await wrong(5);
    expect(screen.getByText('0:30')).toBeOnTheScreen();
    // Unmounting throws the reducer's state away, so what the second screen knows comes from the
    // store.
    first.unmount();

    await wait(10_000);
    open({ store });
    expect(await screen.findByText('0:20')).toBeOnTheScreen();
    // Even the right code is refused during the rest, and its digits are not kept, so the later
    // entry starts from empty.
    press('1234');
    expect(screen.queryByText('Add 10 minutes')).toBeNull();

    await wait(20_000);
    press('1234');
    expect(screen.getByText('Add 10 minutes')).toBeOnTheScreen();
    // The lock opens at once, but the cleared count is written by an effect afterwards, so the
    // store is read after a flush.
    await wait(0);
    expect(store.values.get(PARENT_PIN_KEY)).toBe('1234');
  });

  it('counts a wait from a device clock put back as starting now', async () => {
    // The last wrong code lies 24 hours ahead. Loading moves it back to the present; merely
    // capping the remaining wait would show 0:30 too, but would hold it there until the clock
    // caught up, which the check after 30 s rules out.
    const stored = JSON.stringify({ code: '1234', wrong_codes: 5, last_wrong_at: Date.now() + 86_400_000 });
    const store = new FakeSecureStore({ [PARENT_PIN_KEY]: stored });
    open({ store });
    expect(await screen.findByText('0:30')).toBeOnTheScreen();
    await wait(30_000);
    expect(screen.queryByText(/Please wait/)).toBeNull();
  });
});
