/*
 * Queues two requests in the rendered app's store and settles them twice, checking the screen
 * after each pass. Both requests resend through one shared `answer` variable, which the test
 * reassigns between the passes.
 */
import { act, screen } from '@testing-library/react-native';

import type { ResendOutcome } from '@/core/store/pending_checks';

import { renderApp } from '@/test/render_app';

import { PendingChecksList } from './pending_checks_list';

describe('pending money requests on the wallet', () => {
  it('lists each as checking until the server settles it, and says why one waits', async () => {
    const { store } = await renderApp(<PendingChecksList />);
    let answer: ResendOutcome = 'unanswered';
    const request = (key: string, createdAt: number) => ({
      key,
      what: 'transfer',
      createdAt,
      // Reads `answer` when called, so the later change reaches requests already queued.
      resend: async () => answer,
    });
    await act(async () => {
      store.pendingChecks.add(request(`${Date.now()}-a`, Date.now()));
      // Created one millisecond after the epoch, so it is decades old beside the one made now.
      store.pendingChecks.add(request('1-old', 1));
      await store.pendingChecks.settle(Date.now(), () => undefined);
    });
    expect(screen.getByText('Checking with Quenta…')).toBeOnTheScreen();
    expect(
      screen.getByText('This request has expired. Check your history before sending it again.'),
    ).toBeOnTheScreen();

    answer = 'applied';
    await act(async () => store.pendingChecks.settle(Date.now(), () => undefined));
    expect(screen.queryByText('Checking with Quenta…')).toBeNull();
  });
});
