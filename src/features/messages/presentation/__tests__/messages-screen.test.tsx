/*
 * Checks the messages screen in Arabic against a fake speech engine and fake timers, so the
 * pretend recording advances exactly as far as a test says. The helpers find the reply button, the
 * cards and a card's fill by visible text. Most of the cases press the button, move the clock,
 * then look at what was added; the last one unmounts in the middle of a recording and looks at the
 * timer itself.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { override } from '../../../../core/app-container';
import { palette } from '../../../../core/theme/tokens';
import { speechEngineProvider } from '../../../../shared/speech/speech-engine';
import { FakeSpeechEngine } from '../../../../../test/fake-speech-engine';
import { setup } from '../../../../../test/setup';
import { MessagesScreen } from '../messages-screen';

const SAVED = 'حُفظ ردك على هذا الجهاز';
/**
 * Matches the idle and the recording label alike, so the same helper finds the button in both
 * states.
 */
const reply = () => screen.getByRole('button', { name: /أرسل ردًا صوتيًا|جارٍ التسجيل…/ });
/**
 * The shared beginning fits the family titles and the reply title, but neither the intro nor the
 * saved line, so the length is the number of cards.
 */
const cards = () => screen.getAllByText(/^رسال/);
/** The fill of the nearest filled view around a card's title: the card itself. */
const colourOf = (title: string, index: number) => {
  // Climbs from the title until an ancestor has a background colour. A missing title or an
  // unfilled tree ends in undefined, which fails the comparison.
  let node = screen.getAllByText(title)[index]?.parent ?? null;
  while (node && !StyleSheet.flatten(node.props.style)?.backgroundColor) node = node.parent;
  return StyleSheet.flatten(node?.props.style)?.backgroundColor;
};

function renderMessages() {
  const engine = new FakeSpeechEngine();
  return { engine, ...setup(<MessagesScreen />, { overrides: [override(speechEngineProvider, engine)] }) };
}

describe('MessagesScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('starts with the three family messages and no saved line', () => {
    renderMessages();
    expect(screen.getByText('اضغط زر التشغيل لتسمع رسالة أهلك')).toBeOnTheScreen();
    expect(cards().map((card) => card.props.children)).toEqual([
      'رسالة صوتية من ماما',
      'رسالة صوتية من بابا',
      'رسالة صوتية من ماما',
    ]);
    expect(screen.getByText('0:12')).toBeOnTheScreen();
    expect(screen.queryByText(SAVED)).toBeNull();
  });

  it('records for 900 ms, ignoring taps meanwhile, then adds one reply card', () => {
    renderMessages();
    fireEvent.press(reply());
    expect(reply()).toBeDisabled();
    expect(screen.getByText('جارٍ التسجيل…')).toBeOnTheScreen();
    // A second press during the recording must have no effect; the count of one further down
    // proves it.
    fireEvent.press(reply());

    // Stops one millisecond short of the 900, so the next single step pins the exact moment the
    // reply appears.
    act(() => jest.advanceTimersByTime(899));
    expect(screen.queryAllByText('رسالتك الصوتية')).toHaveLength(0);
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getAllByText('رسالتك الصوتية')).toHaveLength(1);
    expect(reply()).toBeEnabled();
    expect(screen.getByText('أرسل ردًا صوتيًا')).toBeOnTheScreen();
  });

  it('after two replies shows five cards, the replies darker, and the saved line once', () => {
    renderMessages();
    // Each recording has to finish before the next press, because presses during one are ignored.
    for (let i = 0; i < 2; i++) {
      fireEvent.press(reply());
      act(() => jest.advanceTimersByTime(900));
    }
    expect(cards()).toHaveLength(5);
    expect([colourOf('رسالتك الصوتية', 0), colourOf('رسالتك الصوتية', 1)]).toEqual([
      palette.deepGreen,
      palette.deepGreen,
    ]);
    expect(colourOf('رسالة صوتية من بابا', 0)).toBe(palette.green);
    expect(screen.getAllByText(SAVED)).toHaveLength(1);
  });

  it('reads a reply card aloud with the saved sentence', async () => {
    const { engine } = renderMessages();
    fireEvent.press(reply());
    act(() => jest.advanceTimersByTime(900));
    // The async `act` lets promises started by the press settle before the engine's last call is
    // read.
    await act(async () => fireEvent.press(screen.getByLabelText(SAVED)));
    expect(engine.calls.at(-1)).toBe(`speak ${SAVED}`);
  });

  it('drops a recording still running when the screen goes', () => {
    // Spied before rendering, and on top of the fake timers, so the screen's own calls are
    // captured.
    const set = jest.spyOn(global, 'setTimeout');
    const clear = jest.spyOn(global, 'clearTimeout');
    const { unmount } = renderMessages();
    fireEvent.press(reply());
    // Other code may set timers too, so the recording is recognised by its 900 ms delay, and the
    // handle is the result at the same index. With no such call the index is -1 and the value
    // undefined, which the next expectation catches.
    const recording = set.mock.results[set.mock.calls.findIndex(([, ms]) => ms === 900)]?.value;
    expect(recording).toBeDefined();
    unmount();
    // Cleared, not left to fire into a screen that is gone.
    expect(clear).toHaveBeenCalledWith(recording);
    set.mockRestore();
    clear.mockRestore();
  });
});
