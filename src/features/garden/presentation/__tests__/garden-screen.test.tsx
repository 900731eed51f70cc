/*
 * Drives the garden screen through the real growth controller, with only the service faked: a
 * `/challenges` answer is parsed, becomes the growth state and is then read back from the rendered
 * texts, colours and sprout props. The cases cover loading, a failed first load, the size of the
 * bed, badges, Arabic, and a bad answer after a good one. Rendering only queues the first load, so
 * each case lets pending work finish inside `act` before it checks the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Reanimated from 'react-native-reanimated';

import { ApiException } from '../../../../core/network/api-exception';
import { palette } from '../../../../core/theme/tokens';
import { SproutMascot } from '../../../../shared/widgets/sprout-mascot';
import { deferred, FakeApi } from '../../../../../test/fakes';
import { setup } from '../../../../../test/setup';
import { growthProvider } from '../../application/growth-controller';
import { GardenScreen } from '../garden-screen';

const HINT = "Finish today's challenge so your plant can bloom";
const NO_BADGES = 'Badges show up here after your family confirms';

/**
 * `plants` is unknown so that a case can send a value that is not a number. The empty challenge
 * list means no confirmed extra, so a refresh ends without asking for the screen time.
 */
const garden = (plants: unknown, badges: unknown[] = []) => ({ challenges: [], garden: { plants, badges } });

/**
 * The answer is registered before rendering because the controller queues its first load as soon
 * as it is created. The empty `act` then lets that load and the state change it causes finish, so
 * callers can check at once.
 */
async function show(answer: unknown, locale: 'ar' | 'en' = 'en') {
  const api = new FakeApi().on('GET /challenges', answer);
  const utils = setup(<GardenScreen />, { api, locale });
  await act(async () => {});
  return { ...utils, api };
}

/** The sprouts drawn in the bed, as size and whether each moves (they have no text or role). */
const sprouts = () => screen.UNSAFE_getAllByType(SproutMascot).map((s) => [s.props.size, s.props.animate]);

const reducedMotion = jest.mocked(Reanimated.useReducedMotion);
// False is set after the restore, so the restore cannot undo it and reduced motion does not carry
// over into the next case.
afterEach(() => {
  jest.restoreAllMocks();
  reducedMotion.mockReturnValue(false);
});

describe('GardenScreen', () => {
  it('shows the loading view until the first answer', async () => {
    // Holding the answer back keeps the first load open. The hint is part of the garden itself, so
    // its absence shows that the pending view stands in for the whole screen.
    const first = deferred<unknown>();
    const api = new FakeApi().on('GET /challenges', () => first.promise);
    setup(<GardenScreen />, { api, locale: 'en' });
    await act(async () => {});
    expect(screen.queryByText(HINT)).toBeNull();
    await act(async () => first.resolve(garden(2)));
    expect(screen.getByText('2 plants this month')).toBeOnTheScreen();
  });

  it('shows the error view after a failed first load, and Retry loads again', async () => {
    const api = new FakeApi().fail('GET /challenges', new ApiException('noInternet'));
    setup(<GardenScreen />, { api, locale: 'en' });
    await act(async () => {});
    expect(screen.getByText('Could not reach the server.')).toBeOnTheScreen();

    // From here the same endpoint answers with one plant, so the text below can only come from a
    // second request.
    api.on('GET /challenges', garden(1));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    expect(screen.getByText('1 plant this month')).toBeOnTheScreen();
  });

  it.each<[unknown, string, [number, boolean][]]>([
    [0, '0 plants this month', [[140, true]]],
    [1, '1 plant this month', [[94, true]]],
    [
      3,
      '3 plants this month',
      [
        [94, true],
        [78, false],
        [94, false],
      ],
    ],
    [
      7,
      '7 plants this month',
      [
        [94, true],
        [78, false],
        [94, false],
        [78, false],
      ],
    ],
    [-2, '-2 plants this month', [[94, true]]],
  ])('with %p plants says "%s" and draws its sprouts', async (plants, headline, expected) => {
    // Each row gives the plants, the headline and the sprouts as size and movement. The headline
    // keeps the number as sent while the drawing is limited: 7 draws four sprouts and -2 draws
    // one. Zero has its own single sprout of 140.
    await show(garden(plants));
    expect(screen.getByRole('header', { name: headline })).toBeOnTheScreen();
    expect(screen.getByText(HINT)).toBeOnTheScreen();
    expect(sprouts()).toEqual(expected);
  });

  it('keeps every sprout still when the platform asks for reduced motion', async () => {
    reducedMotion.mockReturnValue(true);
    // The bed still passes `animate` as true to its first sprout, so the prop proves nothing here;
    // what counts is that no repeating animation starts. The spy has to be in place before
    // rendering.
    const repeat = jest.spyOn(Reanimated, 'withRepeat');
    await show(garden(3));
    expect(sprouts()).toHaveLength(3);
    expect(repeat).not.toHaveBeenCalled();
  });

  it('says where badges will show when there are none', async () => {
    await show(garden(0, []));
    expect(screen.getByText('My badges')).toBeOnTheScreen();
    expect(screen.getByText(NO_BADGES)).toBeOnTheScreen();
  });

  it('shows earned and unearned badges side by side, in service order', async () => {
    await show(
      garden(1, [
        { title: 'First plant', earned: true },
        { title: 'Blooming garden', earned: false },
        { title: 'Star of the day', earned: true },
      ]),
    );
    expect(screen.queryByText(NO_BADGES)).toBeNull();
    const chips = ['First plant', 'Blooming garden', 'Star of the day'].map((title) => screen.getByText(title));
    expect(chips[0]).toHaveStyle({ color: palette.green });
    expect(chips[1]).toHaveStyle({ color: palette.slate });
    expect(chips[2]).toHaveStyle({ color: palette.green });
    // Matches come back in the order of the rendered tree, which makes this a check of the order
    // on screen.
    const order = screen.getAllByText(/First plant|Blooming garden|Star of the day/).map((t) => t.props.children);
    expect(order).toEqual(['First plant', 'Blooming garden', 'Star of the day']);
  });

  it('reads in Arabic', async () => {
    // Four takes the Arabic plural used for three to ten, a different form from the singular.
    await show(garden(4), 'ar');
    for (const text of [
      '4 نبتات هذا الشهر',
      'أكمل تحدي اليوم لتزهر نبتتك',
      'شاراتي',
      'الشارات تظهر هنا بعد تأكيد أهلك',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  it('keeps the last good garden when a later answer is unreadable', async () => {
    const { container, api } = await show(garden(2, [{ title: 'First plant', earned: true }]));
    api.on('GET /challenges', garden('many'));
    // The plant count `'many'` fails to parse, and `refresh` swallows the failure. As a load has
    // already finished, the failed state is not set and the earlier garden stays.
    await act(async () => container.read(growthProvider).refresh());
    expect(screen.getByText('2 plants this month')).toBeOnTheScreen();
    expect(screen.getByText('First plant')).toBeOnTheScreen();
  });
});
