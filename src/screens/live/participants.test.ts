import { describe, expect, it } from 'vitest';
import {
  guestParticipants,
  hostParticipant,
  isBotParticipant,
  isHostParticipant,
  liveSender,
} from './participants';

const viewer = (identity: string) => ({
  identity,
  name: identity.toUpperCase(),
  attributes: { role: 'viewer' },
});
const host = { identity: 'h1', name: 'Hana', attributes: { role: 'host' } };
const guest = (identity: string) => ({ ...viewer(identity), attributes: { role: 'guest' } });
const bot = { identity: 'kl_x', name: 'Aria', attributes: { role: 'bot' } };

describe('who the host is', () => {
  it('is the participant the server marked, not the first in the room', () => {
    expect(hostParticipant([viewer('bot-ai'), viewer('v2'), host])).toBe(host);
    expect([viewer('bot-aria'), bot].map(isBotParticipant)).toEqual([false, true]);
    expect(hostParticipant([viewer('v2'), viewer('v3')])).toBeUndefined();
  });

  it.each([
    [{ identity: 'a', attributes: { role: 'host' } }, true],
    [{ identity: 'a', attributes: { role: 'viewer' }, metadata: '{"role":"host"}' }, false],
    [{ identity: 'a', metadata: '{"role":"host"}' }, true],
    [{ identity: 'a', metadata: '{"role":"viewer"}' }, false],
    [{ identity: 'a', metadata: 'not json' }, false],
    [{ identity: 'a', metadata: '["host"]' }, false],
    [{ identity: 'host', name: 'host' }, false],
  ])('%j → host %s', (p, expected) => {
    expect(isHostParticipant(p)).toBe(expected);
  });

  it('makes the sender from the participant alone', () => {
    expect(liveSender(host)).toEqual({ identity: 'h1', name: 'Hana', isHost: true, isGuest: false });
    expect(liveSender({ identity: 'v2' })).toEqual({
      identity: 'v2',
      name: '',
      isHost: false,
      isGuest: false,
    });
    expect(liveSender(guest('v3'))).toMatchObject({ isHost: false, isGuest: true });
    expect(liveSender(undefined)).toBeNull();
  });
});

describe('guestParticipants', () => {
  it('lists present guests the server marked in stage order, the user last', () => {
    const remotes = [guest('v2'), guest('v3'), guest('v4'), viewer('v5')];
    const me = { identity: 'v1', onStage: true, local: guest('v1') };
    const order = guestParticipants(remotes, ['v4', 'v1', 'gone', 'v5', 'v2'], me).map((p) => p.identity);
    expect(order).toEqual(['v4', 'v2', 'v1']);
    expect(
      guestParticipants(remotes, ['v3'], { identity: 'v1', onStage: false }).map((p) => p.identity),
    ).toEqual(['v3']);
  });
});
