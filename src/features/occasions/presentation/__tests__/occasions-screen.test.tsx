/*
 * Renders the occasions screen over a fake API and checks the empty answer, a filled one, a very
 * long one and a failed request. Each case hands its answer for `GET /occasions` to one helper and
 * can use the returned utilities to read the router and the recorded calls, or to change the
 * answer later.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../../../../core/network/api-exception';
import { FakeApi } from '../../../../../test/fakes';
import { setup } from '../../../../../test/setup';
import { OccasionsScreen } from '../occasions-screen';

function renderScreen(answer: unknown) {
  const api = new FakeApi().on('GET /occasions', answer);
  const utils = setup(<OccasionsScreen />, {
    api,
  });
  return utils;
}

describe('OccasionsScreen', () => {
  it('says that no occasion is open', async () => {
    renderScreen({ items: [] });
    expect(await screen.findByText('لا توجد مناسبة ظاهرة اليوم.')).toBeTruthy();
    expect(screen.getByText('لا يظهر أي فيديو إلا بعد الموافقة')).toBeTruthy();
  });

  it('lists the occasions with their last day and opens one under its title', async () => {
    const { router, api } = renderScreen({
      items: [
        { id: 3, title: 'Eid', ends_on: '2025-04-01' },
        { id: 4, title: 'Ramadan', ends_on: '' },
      ],
    });
    expect(await screen.findByText('مكتبة مؤقتة تظهر في موعدها')).toBeTruthy();
    expect(screen.getByText('حتى 1 أبريل')).toBeTruthy();
    // An empty `ends_on` still gets its date line: the word for "until" with at most blanks after
    // it. The anchors keep the other card's full date from matching.
    expect(screen.getByText(/^حتى\s*$/)).toBeTruthy();
    fireEvent.press(screen.getByText('Ramadan'));
    expect(router.push).toHaveBeenCalledWith('/occasion/4', 'Ramadan');
    expect(api.calls).toEqual([{ method: 'GET', path: '/occasions', query: undefined }]);
  });

  it('draws only the first cards of 5,000 occasions', async () => {
    renderScreen({ items: Array.from({ length: 5000 }, (_, i) => ({ id: i + 1, title: `Occasion ${i + 1}` })) });
    expect(await screen.findByText('Occasion 1')).toBeTruthy();
    // Each drawn card is a button, so drawing all 5,000 would break this bound. The exact number
    // is left open, as it depends on the list's batching.
    expect(screen.getAllByRole('button').length).toBeLessThan(100);
  });

  it('retries a failed list', async () => {
    const { api } = renderScreen(() => {
      throw new ApiException('timeout');
    });
    expect(await screen.findByText('انتهت مهلة الاتصال.')).toBeTruthy();
    api.on('GET /occasions', { items: [{ id: 3, title: 'Eid' }] });
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('Eid')).toBeTruthy();
  });
});
