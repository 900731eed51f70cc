/*
 * Checks that signing out empties the run's resume positions. One container supplies both the auth
 * controller and the positions, so the sign-out reaches the same instance that was written to.
 */
import { waitFor } from '@testing-library/react-native';

import { Video } from '../../../../shared/models/video';
import { FakeSecureStore } from '../../../../../test/fakes';
import { createTestContainer } from '../../../../../test/setup';
import { authControllerProvider } from '../../../pairing/application/auth-controller';
import { watchPositionsProvider } from '../watch-positions';

const record = (positionSeconds: number) =>
  new Video({
    id: 7,
    videoId: 'approved001',
    title: 'Stars',
    thumbnailUrl: null,
    durationSeconds: 120,
    channelId: null,
    channelTitle: null,
    publishedAt: null,
    positionSeconds,
    completed: false,
    isFavorite: null,
  });

describe('the resume positions kept in this run', () => {
  it('are forgotten when the device signs out, so the next child starts from the service', async () => {
    const { container } = createTestContainer({ store: new FakeSecureStore({ device_token: 'tok' }) });
    const auth = container.read(authControllerProvider);
    const positions = container.read(watchPositionsProvider);
    // Positions are only kept on a paired device.
    await waitFor(() => expect(auth.status).toBe('paired'));
    positions.record(7, 95);
    // The report is stamped 1 on the positions' clock, later than the 0 passed here, so 95 wins
    // over the record's own 40.
    expect(positions.startFor(record(40), 0)).toBe(95);

    await auth.signOut();
    // With the entry gone, `startFor` falls back to the record's 40.
    expect(positions.startFor(record(40), 0)).toBe(40);
  });
});
