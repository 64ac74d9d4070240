/*
 * Checks how messages are sent over a data channel that can fail. The harness replaces the
 * connection, the clock and analytics with recorders, so each test scripts the failures, moves
 * time past the 300 ms retry delay and then compares what was delivered and what was reported.
 * Being unconnected stops both new messages and retries, while leaving stops only new ones.
 */
import { describe, expect, it } from 'vitest';
import { LIVE_TOPIC, type LiveMessage } from '../../contract/live';
import { FakeClock } from '../../test/fake_clock';
import { LivePublisher } from './publisher';

/** A publisher whose sends fail as the test says. */
function harness(failures: boolean[] = []) {
  // Each send attempt takes one entry from failures, and true makes it throw. Once the list is
  // empty, shift gives undefined and sends succeed. The returned state object is read at every
  // call, so a test can change connected or leaving between an attempt and its retry.
  const clock = new FakeClock();
  const delivered: { topic: string; message: LiveMessage | null; reliable: boolean }[] = [];
  const events: unknown[][] = [];
  const state = { connected: true, leaving: false };
  const publisher = new LivePublisher({
    publishData: async (topic, message, reliable) => {
      if (failures.shift()) throw new Error('data channel closed');
      delivered.push({ topic, message, reliable });
    },
    connected: () => state.connected,
    leaving: () => state.leaving,
    trackEvent: (...args) => events.push(args),
    roomId: () => 'room-7',
    clock,
  });
  return { clock, publisher, delivered, events, state };
}

describe('LivePublisher', () => {
  it('sends reliably on the live topic', async () => {
    const { publisher, delivered } = harness();
    await publisher.publish({ type: 'unpin' });
    expect(delivered).toEqual([{ topic: LIVE_TOPIC, message: { type: 'unpin' }, reliable: true }]);
  });

  it('tries once more after 300 ms and reports a second failure only to analytics', async () => {
    const { clock, publisher, delivered, events } = harness([true, false, true, true]);
    // Not awaited, because the promise may settle only after the retry, and that needs the clock
    // to be advanced first.
    void publisher.publish({ type: 'chat_lock', locked: true });
    await clock.advance(299);
    expect(delivered).toHaveLength(0);
    await clock.advance(1);
    expect(delivered.map((d) => d.message)).toEqual([{ type: 'chat_lock', locked: true }]);
    const done = publisher.publish({ type: 'reaction', emoji: 'x' });
    await clock.advance(300);
    // Awaiting this also shows that the promise resolves after two failures: the caller sees no
    // error, and only the event records the loss.
    await done;
    expect(events).toEqual([['live_data_publish_failed', 'reaction', { room: 'room-7' }]]);
  });

  it('drops what it is given while leaving or unconnected, and a retry once the connection is gone', async () => {
    const { clock, publisher, delivered, events, state } = harness([true]);
    const first = publisher.publish({ type: 'unpin' });
    // The first attempt has already failed, so this affects the retry, which is dropped without an
    // analytics event.
    state.connected = false;
    await clock.advance(300);
    await first;
    await publisher.publish({ type: 'unpin' });
    state.connected = true;
    state.leaving = true;
    await publisher.publish({ type: 'unpin' });
    expect(delivered).toEqual([]);
    expect(events).toEqual([]);
  });

  it('still retries after leaving began, as the guest’s goodbye needs', async () => {
    const { clock, publisher, delivered, state } = harness([true]);
    const bye = publisher.publish({ type: 'guest_leave', identity: 'v1', name: 'Vera' });
    // Leaving is set only after the first attempt. Set any earlier, it would have made publish
    // drop the message.
    state.leaving = true;
    await clock.advance(300);
    await bye;
    expect(delivered).toHaveLength(1);
  });

  it('lets the later of two messages on the same state win when the earlier waits for its retry', async () => {
    // The pin and the first mute fail, while the messages after them succeed. The pin is not
    // retried, since the later unpin already settled the same state. The mute of v2 is retried,
    // because the mute of v3 concerns someone else, and so it arrives last.
    const { clock, publisher, delivered } = harness([true, false, true]);
    void publisher.publish({ type: 'pin', text: 'Omar: hi' });
    void publisher.publish({ type: 'unpin' });
    void publisher.publish({ type: 'mute', identity: 'v2', muted: true });
    void publisher.publish({ type: 'mute', identity: 'v3', muted: true });
    await clock.advance(300);
    expect(delivered.map((d) => d.message)).toEqual([
      { type: 'unpin' },
      { type: 'mute', identity: 'v3', muted: true },
      { type: 'mute', identity: 'v2', muted: true },
    ]);
  });
});
