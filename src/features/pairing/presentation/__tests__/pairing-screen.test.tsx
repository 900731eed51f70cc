/*
 * Tests the pairing code filter and the screen that uses it, from typed digits to a paired device.
 * A good answer to the pairing request stores the token and leads to the parent code step, and the
 * auth status stays unpaired until that step is left. Some cases hold back the answer or the step
 * to look at the states in between; others make the request fail to see which message appears and
 * that no token is stored.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import { ApiException } from '../../../../core/network/api-exception';
import { deferred, FakeApi } from '../../../../../test/fakes';
import { setup } from '../../../../../test/setup';
import { authControllerProvider } from '../../application/auth-controller';
import { pairingCodeInput } from '../pairing-code-input';
import { ParentCodeStep } from '../../../parent-lock/presentation/parent-code-step';
import { PairingScreen, type ParentCodeStepView } from '../pairing-screen';

const PAIR = 'POST /devices/pair';
/**
 * These are functions so that each use looks the element up again and sees the props of the latest
 * render.
 */
const field = () => screen.getByLabelText('رمز الربط');
const start = () => screen.getByRole('button', { name: 'ابدأ' });

/**
 * The default is evaluated on each call, so tests that pass no API do not share recorded requests.
 */
function renderScreen(api = new FakeApi()) {
  return setup(<PairingScreen parentCodeStep={ParentCodeStep} />, { api });
}

describe('pairingCodeInput', () => {
  // Digits are gathered from the whole text and then cut at six: `abc12de34f5678gh` holds 12345678
  // and gives `123456`. Arabic-Indic and Persian digits become ASCII ones, even mixed, so the row
  // with 409 and 7125 gives `409712`. Fullwidth digits are dropped.
  it.each([
    ['', ''],
    ['12345', '12345'],
    ['123456', '123456'],
    ['1234567', '123456'],
    ['abc12de34f5678gh', '123456'],
    [' 12 34 ', '1234'],
    ['-1.5e3', '153'],
    ['١٢٣٤٥٦', '123456'],
    ['رمز ٤٠٩ و۷۱۲۵', '409712'],
    ['１２３', ''],
    ['letters only', ''],
  ])('keeps %j as %j', (typed, kept) => {
    expect(pairingCodeInput(typed)).toBe(kept);
  });
});

describe('PairingScreen', () => {
  it('shows the brand, the instructions and a focused code field', () => {
    renderScreen();
    expect(screen.getByText('زُملي')).toBeOnTheScreen();
    expect(screen.getByText('نختار لهم ما يُنمّي عقولهم')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'اربط جهازك' })).toBeOnTheScreen();
    expect(screen.getByText('اطلب الرمز من أهلك وأدخله هنا')).toBeOnTheScreen();
    expect(field().props.autoFocus).toBe(true);
    expect(screen.getByPlaceholderText('••••••')).toBeOnTheScreen();
  });

  it('keeps only the first six digits of pasted text', () => {
    renderScreen();
    fireEvent.changeText(field(), 'code: ab12345678');
    expect(field()).toHaveDisplayValue('123456');
  });

  it('keeps Start and the keyboard action disabled for five digits', () => {
    const api = new FakeApi();
    renderScreen(api);
    fireEvent.changeText(field(), '12345');
    expect(start()).toBeDisabled();
    // Submitting from the keyboard does not go through the button, so a disabled button alone
    // would not hold this request back.
    fireEvent(field(), 'submitEditing');
    fireEvent.press(start());
    expect(api.calls).toHaveLength(0);
  });

  it('sends one request however fast Start is pressed, and pairs', async () => {
    // The held answer keeps the first request open, so both presses and the keyboard submit fall
    // within one attempt.
    const answer = deferred<unknown>();
    const api = new FakeApi().on(PAIR, () => answer.promise);
    const { container, store } = renderScreen(api);
    fireEvent.changeText(field(), '123456');
    fireEvent.press(start());
    fireEvent.press(start());
    fireEvent(field(), 'submitEditing');
    expect(start()).toBeDisabled();
    expect(start()).toBeBusy();
    expect(field()).toBeDisabled();

    // Resolving inside an async `act` lets the token be stored and the next step be drawn before
    // the assertions run.
    await act(async () => answer.resolve({ device_token: 'tok-1' }));
    expect(api.callsTo(PAIR)).toHaveLength(1);
    expect(api.callsTo(PAIR)[0]?.body).toMatchObject({ pairing_code: '123456' });
    expect(store.values.get('device_token')).toBe('tok-1');
    // Paired once the parent has chosen the parent code, or left it for later.
    expect(screen.getByRole('header', { name: 'رمز للوالدين' })).toBeOnTheScreen();
    // Storing the token and changing the status are separate steps: here the first is done and the
    // second still waits for the parent.
    expect(container.read(authControllerProvider).status).toBe('unpaired');
    fireEvent.press(screen.getByRole('button', { name: 'لاحقًا' }));
    expect(container.read(authControllerProvider).status).toBe('paired');
  });

  it('stays busy until the rest of the app has brought the parent code step', async () => {
    // `Root` puts a working function here when it renders, which lets the test deliver the step at
    // a moment of its choosing.
    let arrive: () => void = () => {};
    function Root() {
      const [step, setStep] = useState<ParentCodeStepView | null>(null);
      // The step is itself a function, and a state setter calls any function it is given as an
      // updater. The wrapper returns the component as the new value; passed directly, it would be
      // called instead of stored.
      arrive = () => setStep(() => ParentCodeStep);
      return <PairingScreen parentCodeStep={step} />;
    }
    const { container } = setup(<Root />, { api: new FakeApi().on(PAIR, { device_token: 'tok-3' }) });
    fireEvent.changeText(field(), '123456');
    await act(async () => fireEvent.press(start()));
    // The request has been answered by now, so only the missing step keeps the button busy.
    expect(start()).toBeBusy();
    expect(field()).toBeDisabled();
    expect(screen.queryByRole('header', { name: 'رمز للوالدين' })).toBeNull();
    expect(container.read(authControllerProvider).status).toBe('unpaired');

    act(() => arrive());
    expect(await screen.findByRole('header', { name: 'رمز للوالدين' })).toBeOnTheScreen();
    expect(container.read(authControllerProvider).status).toBe('unpaired');
  });

  it("shows the service's message for a wrong code, until the next attempt", async () => {
    let calls = 0;
    // The first request is refused with the service's own sentence and the second gets a token, so
    // one mounted screen goes through both attempts.
    const api = new FakeApi().on(PAIR, () => {
      if (++calls === 1) throw new ApiException('validation', { message: 'رمز الربط غير صحيح', status: 422 });
      return { device_token: 'tok-2' };
    });
    const { store } = renderScreen(api);
    fireEvent.changeText(field(), '999999');
    fireEvent.press(start());
    expect(await screen.findByText('رمز الربط غير صحيح')).toBeOnTheScreen();
    expect(store.values.has('device_token')).toBe(false);

    // Editing keeps the message; a new attempt clears it.
    fireEvent.changeText(field(), '123456');
    expect(screen.getByText('رمز الربط غير صحيح')).toBeOnTheScreen();
    fireEvent.press(start());
    await waitFor(() => expect(store.values.get('device_token')).toBe('tok-2'));
    expect(screen.queryByText('رمز الربط غير صحيح')).toBeNull();
  });

  // These answers arrive without an API error and fail while being read: a child id must be a
  // number, a blank is not a visible ASCII character, and the answer must be an object. The first
  // row carries a usable token, which shows that the whole answer is checked before anything is
  // stored.
  it.each([
    ['a child id in quotes', { device_token: 'tok', child: { id: '12' } }],
    ['a blank token', { device_token: ' ' }],
    ['no object', 'tok'],
  ])('shows the generic message for an answer with %s and stores nothing', async (_, data) => {
    const { store, container } = renderScreen(new FakeApi().on(PAIR, data));
    fireEvent.changeText(field(), '123456');
    fireEvent.press(start());
    expect(await screen.findByText('حدث خطأ غير متوقع.')).toBeOnTheScreen();
    expect(store.values.has('device_token')).toBe(false);
    expect(container.read(authControllerProvider).status).not.toBe('paired');
    // Enabled again means that the attempt is over and the six digits are still in the field, so
    // the same code can be sent once more.
    expect(start()).toBeEnabled();
  });

  it('speaks English when the locale is English', async () => {
    // No parent code step is passed, as a failed request does not get that far.
    setup(<PairingScreen />, {
      locale: 'en',
      api: new FakeApi().fail(PAIR, new ApiException('noInternet')),
    });
    fireEvent.changeText(screen.getByLabelText('Pairing code'), '123456');
    fireEvent.press(screen.getByRole('button', { name: 'Start' }));
    expect(await screen.findByText('No internet connection.')).toBeOnTheScreen();
  });
});
