import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IncomingCall as Record } from '../../contract/calls';
import { acceptedCall, INCOMING_TIMEOUT_MS, IncomingCall, type IncomingDeps, incomingName } from './incoming';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const CALL = {
  room: 'call_1',
  url: 'ws://x',
  token: 't',
  name: 'Ann',
  caller_identity: 'kl_ann',
  video: true,
};

function ringing(call: Record = CALL) {
  const log: string[] = [];
  const deps: IncomingDeps = {
    identity: 'kl_me',
    clearIncoming: () => log.push('clear'),
    callDecline: async (identity, room) => {
      log.push(`decline:${identity}:${room}`);
    },
    ring: {
      playing: false,
      start: (v = 1) => log.push(`ring:${v}`),
      stop: () => log.push('silence'),
      dispose: () => log.push('dispose'),
    },
    haptic: (heavy) => log.push(heavy ? 'heavy' : 'light'),
    close: () => log.push('close'),
    answer: (target) => log.push(`answer:${target.room}:${target.isAi}`),
  };
  const r = new IncomingCall(call, deps);
  r.start();
  return { r, log };
}

describe('a ringing call', () => {
  it('declines by itself after 60 seconds, once', () => {
    const { r, log } = ringing();
    vi.advanceTimersByTime(INCOMING_TIMEOUT_MS - 1);
    expect(log).toEqual(['ring:1']);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['ring:1', 'silence', 'light', 'clear', 'decline:kl_me:call_1', 'close']);
    r.decline();
    r.accept();
    r.sessionChanged(undefined);
    expect(log).toHaveLength(6);
  });

  it('acts on the first of accept and decline only, and the timer is gone after it', () => {
    const { r, log } = ringing();
    r.accept();
    r.decline();
    vi.advanceTimersByTime(INCOMING_TIMEOUT_MS);
    expect(log).toEqual(['ring:1', 'silence', 'heavy', 'clear', 'answer:call_1:false']);
  });

  it('declines when the session no longer holds the call, not while it does', () => {
    const { r, log } = ringing();
    r.sessionChanged('call_1');
    expect(r.done).toBe(false);
    r.sessionChanged(undefined);
    expect(log.slice(-2)).toEqual(['decline:kl_me:call_1', 'close']);
  });

  it('declines its own room when a second ring takes its place, and leaves the new ring and page alone', () => {
    const { r, log } = ringing();
    r.sessionChanged('call_2');
    expect(log).toEqual(['ring:1', 'silence', 'decline:kl_me:call_1']);
    expect(r.done).toBe(true);
  });
});

describe('the record', () => {
  it.each([
    [{ name: 'Ann', persona: 'aria' }, 'Ann'],
    [{ persona: 'aria' }, 'aria'],
    [{}, 'Host'],
  ])('%j rings as %s', (call, name) => {
    expect(incomingName(call)).toBe(name);
  });

  it("runs a member's ring as a member call and an AI host's as an AI call; only true makes video", () => {
    expect(acceptedCall(CALL)).toEqual({
      room: 'call_1',
      video: true,
      peerName: 'Ann',
      isAi: false,
      incoming: CALL,
    });
    const host = { room: 'botcall_2', persona: 'aria', video: 'true' };
    expect(acceptedCall(host as unknown as Record)).toMatchObject({
      room: 'botcall_2',
      video: false,
      peerName: 'aria',
      isAi: true,
    });
    expect(acceptedCall({} as Record).room).toBe('');
  });
});
