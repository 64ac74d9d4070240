/*
 * Checks the session's background sync under fake timers: the polling passes, presence posts,
 * online count, message alerts and incoming calls. running starts a session on a fake backend
 * whose sync answer the test supplies, waits for the load and the first presence post, and then
 * starts counting notifications. From there a test moves the clock, one pass per 3 s, and reads
 * the snapshots or the recorded calls. Sync handlers run anew on each pass, so changing a captured
 * variable changes what the server says next. Each test disposes its session at the end, before
 * the real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { arrange, listenAll } from '../../test/arrange';
import { type FakeAnswer, testSession } from '../../test/fake_backend';

// Must be in place before a session is created, or its timers would run on the real clock and
// advancing the fake one would not move them.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

type Sync = () => FakeAnswer | Promise<FakeAnswer>;

async function running(sync: Sync, presence: () => FakeAnswer = () => ({ body: { online: 4 } })) {
  const t = testSession({
    'GET /bootstrap': () => ({ body: { version: '1' } }),
    'GET /sync': sync,
    'POST /presence': presence,
    'POST /event': () => ({ body: {} }),
  });
  await t.session.loaded;
  // The first presence call goes once the first frame is drawn.
  await vi.advanceTimersByTimeAsync(20);
  // Attached after the load, so the notifications of the start-up are not counted.
  const notified = vi.fn();
  listenAll(t.session, notified);
  return { ...t, notified };
}

const syncCalls = (calls: { path: string }[]) => calls.filter((c) => c.path === '/sync').length;

describe('live sync', () => {
  it('runs one pass at a time: ticks that find a pass running are skipped', async () => {
    let release: (() => void) | undefined;
    // The answer stays pending until `release` is called, which keeps the first pass running
    // across several ticks.
    const { session, calls } = await running(
      () => new Promise<FakeAnswer>((r) => (release = () => r({ body: { version: '1' } }))),
    );
    await vi.advanceTimersByTimeAsync(3000);
    expect(syncCalls(calls)).toBe(1);
    // About 10 s have passed by now. The ticks at 6 and 9 s found the first pass open, so there is
    // still one call.
    await vi.advanceTimersByTimeAsync(7000);
    expect(syncCalls(calls)).toBe(1);
    release!();
    await vi.advanceTimersByTimeAsync(3000);
    expect(syncCalls(calls)).toBe(2);
    session.dispose();
  });

  it('sends identity and version, posts presence at once and every 20 s', async () => {
    const { session, calls } = await running(() => ({ body: { version: '2', online: 9 } }));
    expect(calls.filter((c) => c.path === '/presence')[0].body).toEqual({
      identity: session.account.identity,
      name: '',
      screen: 'app',
    });
    await vi.advanceTimersByTimeAsync(6000);
    const syncs = calls.filter((c) => c.path === '/sync');
    // The first pass sends the version from the bootstrap, the second the one its predecessor
    // answered with.
    expect(syncs.map((c) => c.query.get('version'))).toEqual(['1', '2']);
    expect(syncs[0].query.get('identity')).toBe(session.account.identity);
    expect(session.sync.getSnapshot().onlineCount).toBe(9);
    // Brings the clock to about 26 s, past the presence post at 20 s and short of the one at 40 s,
    // so two in total.
    await vi.advanceTimersByTimeAsync(20000);
    expect(calls.filter((c) => c.path === '/presence')).toHaveLength(2);
    session.dispose();
  });

  it('the first pass notifies; a pass that changes nothing does not; a failure notifies once', async () => {
    let down = false;
    const { session, notified } = await running(() => (down ? 'network-down' : { body: { version: '1' } }));
    await vi.advanceTimersByTimeAsync(3000);
    expect(session.sync.getSnapshot().connected).toBe(true);
    // Taken as a baseline because how many notifications the first pass causes does not matter
    // here, just that there are some.
    const afterFirst = notified.mock.calls.length;
    expect(afterFirst).toBeGreaterThan(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(notified.mock.calls.length).toBe(afterFirst);
    down = true;
    // Covers two failing passes. Just the first changes `connected`, so one notification is added
    // and not two.
    await vi.advanceTimersByTimeAsync(6000);
    expect(session.sync.getSnapshot().connected).toBe(false);
    expect(notified.mock.calls.length).toBe(afterFirst + 1);
    session.dispose();
  });

  it('applies a changed catalog from the sync', async () => {
    const { session } = await running(() => ({
      body: { changed: true, version: '5', gifts: [{ id: 'only' }], flags: { flags: { shorts: false } } },
    }));
    await vi.advanceTimersByTimeAsync(3000);
    expect(session.catalog.getSnapshot().gifts.map((g) => g.id)).toEqual(['only']);
    expect(session.catalog.featureOn('shorts')).toBe(false);
    expect(session.catalog.getSnapshot().syncVersion).toBe('5');
    session.dispose();
  });

  it.each([
    ['an alert seen twice makes one notification', [7, 7], true, undefined, ['msg-7']],
    ['an alert with id 0 is ignored', [0], true, undefined, []],
    ['an alert for the open chat is used up silently', [8], true, 'user-kl_x', []],
    ['alerts while notifications are off are used up silently', [9], false, undefined, []],
  ])('%s', async (_label, ids, notificationsOn, activeChatId, expected) => {
    // Each pass takes the next id, and the last one repeats if more passes come than there are
    // ids.
    let i = 0;
    const { session } = await running(() => ({
      body: {
        message_alert: {
          id: ids[Math.min(i++, ids.length - 1)],
          from_identity: 'kl_x',
          from_name: 'Xia',
          text: 'hi',
        },
      },
    }));
    arrange(session.account, { messageNotifications: notificationsOn });
    arrange(session.chat, { activeChatId: activeChatId });
    // One pass per id: 6 s for [7, 7], 3 s for the others.
    await vi.advanceTimersByTimeAsync(3000 * ids.length);
    expect(
      session.notifications
        .getSnapshot()
        .notifications.filter((n) => n.id.startsWith('msg-'))
        .map((n) => n.id),
    ).toEqual(expected);
    // The last id moves on even when no notification was made. That is what uses an alert up: it
    // will not appear later, when the chat is closed or notifications are on again.
    expect(session.sync.lastAlertId).toBe(ids.at(-1));
    session.dispose();
  });

  it('keeps the first record of a call room, and a declined call stays away while the server repeats it', async () => {
    let call: object | undefined = { room: 'R', url: 'wss://lk', token: 'T1', name: 'Ann', video: true };
    const { session } = await running(() => ({ body: { incoming_call: call } }));
    await vi.advanceTimersByTimeAsync(3000);
    expect(session.sync.getSnapshot().incomingCall).toMatchObject({ room: 'R', token: 'T1' });
    // Same room with a new token: the record from the first pass stays, so T1 is still held.
    call = { ...call, token: 'T2' };
    await vi.advanceTimersByTimeAsync(3000);
    expect(session.sync.getSnapshot().incomingCall).toMatchObject({ token: 'T1' });
    session.sync.clearIncoming();
    // Two more passes repeat room R, and neither may bring the declined call back.
    await vi.advanceTimersByTimeAsync(6000);
    expect(session.sync.getSnapshot().incomingCall).toBeUndefined();
    // One answer without a call ends the decline, so the same room can ring again with T3
    // afterwards.
    call = undefined;
    await vi.advanceTimersByTimeAsync(3000);
    call = { room: 'R', token: 'T3' };
    await vi.advanceTimersByTimeAsync(3000);
    expect(session.sync.getSnapshot().incomingCall).toMatchObject({ room: 'R', token: 'T3' });
    call = undefined;
    await vi.advanceTimersByTimeAsync(3000);
    expect(session.sync.getSnapshot().incomingCall).toBeUndefined();
    session.dispose();
  });

  it('an answer without "online" keeps the count; a presence answer without it sets 0', async () => {
    const { session } = await running(
      () => ({ body: {} }),
      () => ({ body: {} }),
    );
    await vi.advanceTimersByTimeAsync(0);
    // A value neither answer contains, so a kept count can be told from one that was set to 0.
    arrange(session.sync, { onlineCount: 5 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(session.sync.getSnapshot().onlineCount).toBe(5);
    // Passes the next presence post, whose empty answer resets the count; the sync passes in
    // between leave it alone.
    await vi.advanceTimersByTimeAsync(20000);
    expect(session.sync.getSnapshot().onlineCount).toBe(0);
    session.dispose();
  });
});
