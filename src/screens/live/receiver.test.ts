import { describe, expect, it } from 'vitest';
import { LIVE_MESSAGE_TYPES, readLiveMessage } from '../../contract/live';
import { HOST, hostState, LENA, OMAR, testModel, VERA, viewerState } from '../../test/live_fixtures';
import type { LiveSender } from './participants';
import { apply, participantLeft } from './receiver';
import type { LiveState } from './state';

/** A viewer with something for every command to act on: a pending request, a pin, a guest, a poll. */
const busyViewer = () =>
  viewerState({
    requested: true,
    pinned: 'Omar: hello',
    stage: new Set([LENA.identity]),
    pollQuestion: 'Tea or coffee?',
    pollOptions: ['Tea', 'Coffee'],
    pollVotes: [0, 0],
    pollId: 'p1',
  });

/** A host who has invited Omar to a battle. */
const invitingHost = () => hostState({ pkInvitees: new Set([OMAR.identity]) });

type Row = { kind: string; payload: Record<string, unknown>; screen: () => LiveState; hostOnly: boolean };

const rows: Row[] = [
  { kind: 'kick', payload: { identity: 'v1' }, screen: busyViewer, hostOnly: true },
  { kind: 'mute', payload: { identity: 'v1', muted: true }, screen: busyViewer, hostOnly: true },
  { kind: 'chat_lock', payload: { locked: true }, screen: busyViewer, hostOnly: true },
  { kind: 'slow_mode', payload: { on: true }, screen: busyViewer, hostOnly: true },
  { kind: 'pin', payload: { text: 'Hana: welcome' }, screen: busyViewer, hostOnly: true },
  { kind: 'unpin', payload: {}, screen: busyViewer, hostOnly: true },
  { kind: 'room_update', payload: { title: 'Renamed' }, screen: busyViewer, hostOnly: true },
  { kind: 'filter', payload: { name: 'Mono' }, screen: busyViewer, hostOnly: true },
  { kind: 'join_accept', payload: { identity: 'v1' }, screen: busyViewer, hostOnly: true },
  { kind: 'join_decline', payload: { identity: 'v1' }, screen: busyViewer, hostOnly: true },
  { kind: 'guest_invite', payload: { identity: 'v1' }, screen: busyViewer, hostOnly: true },
  { kind: 'guest_remove', payload: { identity: 'v3' }, screen: busyViewer, hostOnly: true },
  { kind: 'poll_start', payload: { question: 'Q', options: ['a', 'b'] }, screen: busyViewer, hostOnly: true },
  { kind: 'poll_end', payload: {}, screen: busyViewer, hostOnly: true },
  {
    kind: 'pk_start',
    payload: { opponent: 'v2', opponent_name: 'Omar', seconds: 60 },
    screen: busyViewer,
    hostOnly: true,
  },
  { kind: 'pk_end', payload: { host_score: 3, guest_score: 1 }, screen: busyViewer, hostOnly: true },
  { kind: 'pk_invite', payload: { to: 'v1' }, screen: busyViewer, hostOnly: true },
  { kind: 'chat', payload: { text: 'hi' }, screen: busyViewer, hostOnly: false },
  { kind: 'gift', payload: { gift: 'Rose', coins: 10 }, screen: busyViewer, hostOnly: false },
  { kind: 'like', payload: { count: 2 }, screen: busyViewer, hostOnly: false },
  { kind: 'reaction', payload: { emoji: '🔥' }, screen: busyViewer, hostOnly: false },
  { kind: 'guest_join', payload: {}, screen: busyViewer, hostOnly: false },
  {
    kind: 'guest_leave',
    payload: {},
    screen: () => viewerState({ stage: new Set(['v2']) }),
    hostOnly: false,
  },
  { kind: 'poll_vote', payload: { index: 1 }, screen: busyViewer, hostOnly: false },
  { kind: 'join_request', payload: {}, screen: hostState, hostOnly: false },
  { kind: 'pk_accept', payload: {}, screen: invitingHost, hostOnly: false },
  { kind: 'pk_decline', payload: {}, screen: invitingHost, hostOnly: false },
];

function obeyed(row: Row, from: LiveSender | null, claims: Record<string, unknown> = {}): boolean {
  const s = row.screen();
  const m = readLiveMessage({ type: row.kind, ...row.payload, ...claims });
  if (!m) throw new Error(`sample of ${row.kind} did not decode`);
  const r = apply(s, m, from, 1000);
  return r.state !== s || r.effects.length > 0;
}

describe('apply: who is obeyed', () => {
  it('covers every kind', () => {
    expect(new Set(rows.map((r) => r.kind))).toEqual(new Set(LIVE_MESSAGE_TYPES));
  });

  it.each(rows.filter((r) => r.hostOnly))('$kind is obeyed from the host only', (row) => {
    // The non-host claims to be the host in every field it controls; only the connection's word counts.
    const claims = { identity: HOST.identity, name: HOST.name, role: 'host', isHost: true };
    expect(obeyed(row, HOST)).toBe(true);
    expect(obeyed(row, OMAR, claims)).toBe(false);
    expect(obeyed(row, null, claims)).toBe(false);
  });

  it.each(
    rows.filter((r) => !r.hostOnly && !r.kind.startsWith('pk_') && !['gift', 'guest_join'].includes(r.kind)),
  )('$kind is obeyed from anyone', (row) => {
    expect(obeyed(row, OMAR)).toBe(true);
  });

  it('takes a guest’s own word of going on stage only once the server marked it', () => {
    const row = rows.find((r) => r.kind === 'guest_join') as Row;
    expect(obeyed(row, { ...OMAR, isGuest: true })).toBe(true);
    expect(obeyed(row, OMAR, { identity: 'v2', name: 'Omar' })).toBe(false);
  });

  it('takes a gift only from the server’s own announcement', () => {
    const row = rows.find((r) => r.kind === 'gift') as Row;
    expect(obeyed(row, null, { identity: 'v2', name: 'Omar' })).toBe(true);
    expect(obeyed(row, OMAR)).toBe(false);
    expect(obeyed(row, HOST)).toBe(false);
  });

  it('takes a battle answer only from the invited participant', () => {
    for (const row of rows.filter((r) => r.kind === 'pk_accept' || r.kind === 'pk_decline')) {
      expect(obeyed(row, OMAR)).toBe(true);
      expect(obeyed(row, LENA, { identity: OMAR.identity, name: OMAR.name })).toBe(false);
      expect(obeyed(row, null, { identity: OMAR.identity })).toBe(false);
    }
  });
});

describe('apply: the sender is the connection’s participant', () => {
  const at = (s: LiveState, raw: Record<string, unknown>, from: LiveSender | null) =>
    apply(s, readLiveMessage(raw)!, from, 1000);

  it('names chat lines and gifts after the real sender, whatever the message claims', () => {
    let s = at(
      viewerState(),
      { type: 'chat', identity: 'h1', name: 'Hana', text: 'I am the host' },
      OMAR,
    ).state;
    s = at(s, { type: 'gift', identity: 'h1', name: 'Hana', gift: 'Rose', coins: 10 }, OMAR).state;
    expect(s.messages.map((l) => [l.name, l.senderIdentity, l.text])).toEqual([
      ['Omar', 'v2', 'I am the host'],
    ]);
    expect(s.giftCoins.size).toBe(0);
  });

  it('does not let a viewer ask to join, accept a battle or vote in another’s name', () => {
    const host = invitingHost();
    let s = at(host, { type: 'join_request', identity: 'v2', name: 'Omar' }, LENA).state;
    expect([...s.requests]).toEqual(['v3']);
    s = at(
      { ...host, pollQuestion: 'Q', pollOptions: ['a', 'b'], pollVotes: [0, 0] },
      { type: 'poll_vote', identity: 'v2', index: 0 },
      LENA,
    ).state;
    expect([...s.pollVoters]).toEqual(['v3']);
  });

  it('ignores its own echo and a stage join of its own identity', () => {
    const s = viewerState();
    expect(at(s, { type: 'chat', text: 'echo' }, VERA).state).toBe(s);
    expect(at(s, { type: 'guest_join', identity: 'v1' }, HOST).state).toBe(s);
  });

  it('lets commands reach only their target', () => {
    const s = busyViewer();
    for (const kind of ['kick', 'mute', 'join_accept', 'join_decline', 'guest_invite']) {
      const r = at(s, { type: kind, identity: 'v2', muted: true }, HOST);
      expect(r.state === s && r.effects.length === 0).toBe(true);
    }
    expect(at(s, { type: 'pk_invite', to: 'v2' }, HOST).state).toBe(s);
  });

  it('answers the target of a kick, a mute and a stage removal with the screen’s actions', () => {
    const s = viewerState({ onStage: true, stage: new Set(['v1']) });
    expect(at(s, { type: 'kick', identity: 'v1' }, HOST).effects).toEqual([{ kind: 'leave' }]);
    const muted = at(s, { type: 'mute', identity: 'v1', muted: true }, HOST);
    expect(muted.state).toMatchObject({ mutedByHost: true, micOn: false });
    expect(muted.effects).toEqual([{ kind: 'micOff' }]);
    expect(at(s, { type: 'guest_remove', identity: 'v1' }, HOST).effects).toEqual([{ kind: 'leaveGuest' }]);
  });
});

describe('model: malformed packets', () => {
  it.each<[string, unknown]>([
    ['text', 'hello'],
    ['a list', [1, 2]],
    ['wrong types', { type: 'gift', coins: '5', to: 'All' }],
    ['negative counts', { type: 'like', count: -100 }],
    ['a bad vote', { type: 'poll_vote', index: { a: 1 } }],
    ['bytes', new Uint8Array([0xc3, 0x28])],
    ['nothing', null],
  ])('ignores %s without a crash', (_label, payload) => {
    const { model } = testModel('viewer');
    const before = model.state;
    expect(() =>
      model.onData(payload, { identity: 'h1', name: 'Hana', attributes: { role: 'host' } }),
    ).not.toThrow();
    expect(model.state).toBe(before);
  });
});

describe('participantLeft', () => {
  it('drops a requester who left and ends the poll when the host leaves', () => {
    const host = hostState({ requests: new Set(['v2', 'v3']), pkInvitees: new Set(['v2']) });
    const after = participantLeft(host, OMAR);
    expect([...after.requests]).toEqual(['v3']);
    expect(after.pkInvitees.size).toBe(0);

    const viewer = viewerState({ pollQuestion: 'Q', pollOptions: ['a', 'b'], pollVotes: [1, 0] });
    expect(participantLeft(viewer, OMAR).pollEnded).toBe(false);
    expect(participantLeft(viewer, HOST)).toMatchObject({ pollEnded: true, pollVotes: [1, 0] });
  });
});
