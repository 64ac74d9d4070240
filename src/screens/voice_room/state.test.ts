import { describe, expect, it } from 'vitest';
import { HOST_KEY, type Seat } from './model';
import {
  CHAT_FAILED,
  chatSent,
  giftGiven,
  initialVoiceState,
  received,
  speakersChanged,
  systemLine,
} from './state';

const ME = { identity: 'v1', name: 'Vera' };
const seats: Seat[] = [
  { index: 0, key: HOST_KEY, name: 'Aria', isHost: true, isSelf: false },
  { index: 1, key: 's1', identity: 's1', name: 'Sam', isHost: false, isSelf: false },
  { index: 2, key: 's2', identity: 's2', name: 'Sam', isHost: false, isSelf: false },
];
const start = initialVoiceState(true);
const texts = (s: typeof start) => s.lines.map((l) => `${l.sender}|${l.text}|${l.id}`);

describe('the voice room step', () => {
  it('a guest starts listening, a member speaking', () => {
    expect([initialVoiceState(false).micOn, start.micOn]).toEqual([false, true]);
  });

  it('numbers lines in order and counts a received gift for the seat of the identity it names', () => {
    let s = systemLine(start, 'You joined Night talk');
    s = received(s, { kind: 'chat', sender: 'Sam', senderIdentity: 's1', text: 'hi' }, seats);
    s = received(s, { kind: 'gift', sender: 'Omar', gift: 'Rose', to: 'Sam', toIdentity: 's2' }, seats);
    expect(texts(s)).toEqual(['|You joined Night talk|1', 'Sam|hi|2', 'Omar|sent Rose to Sam|3']);
    expect(s.lines.map((l) => [l.system, l.gift])).toEqual([
      [true, false],
      [false, false],
      [false, true],
    ]);
    expect(s).toMatchObject({ giftCounts: { s2: 1 }, giftTotal: 1, streak: { text: 'Rose >>', run: 1 } });
  });

  it('an own paid gift counts nothing and sends nothing itself: the backend’s announcement does', () => {
    const { state, effects } = giftGiven(start, { name: 'Rose' });
    expect(state).toBe(start);
    expect(effects).toEqual([{ kind: 'snack', text: 'Rose sent to the room', icon: 'redeem' }]);
  });

  it('an own chat line shows at once and is sent only while joined, its failure told', () => {
    const joined = chatSent(start, 'hello', ME, true);
    expect(texts(joined.state)).toEqual(['Vera|hello|1']);
    expect(joined.effects).toEqual([
      {
        kind: 'publish',
        topic: 'kelu-chat',
        message: { type: 'chat', name: 'Vera', text: 'hello' },
        failed: CHAT_FAILED,
      },
    ]);
    expect(chatSent(start, 'hello', { identity: 'g1', name: '' }, false)).toMatchObject({
      state: { lines: [{ sender: 'g1' }] },
      effects: [],
    });
  });

  it('keeps the same state when the speakers did not change', () => {
    const s = speakersChanged(start, [{ identity: 'o1' }]);
    expect([...s.speaking]).toEqual(['o1']);
    expect(speakersChanged(s, [{ identity: 'o1' }])).toBe(s);
  });
});
