import { describe, expect, it } from 'vitest';
import {
  decodeLiveMessage,
  LIVE_MESSAGE_TYPES,
  type LiveMessage,
  readLiveMessage,
  supersedeKey,
} from './live';

const bytes = (s: string) => new TextEncoder().encode(s);

describe('decodeLiveMessage', () => {
  it.each<[string, Uint8Array | string]>([
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])],
    ['text that is not JSON', '{"type": "chat", '],
    ['a JSON list', '[{"type":"chat","text":"hi"}]'],
    ['a JSON number', '42'],
    ['JSON null', 'null'],
    ['no type', '{"text":"hi"}'],
    ['an unknown kind', '{"type":"teleport"}'],
    ['coins as text', '{"type":"gift","gift":"Rose","coins":"5"}'],
    ['negative coins', '{"type":"gift","gift":"Rose","coins":-10}'],
    ['fractional coins', '{"type":"gift","gift":"Rose","coins":2.5}'],
    ['coins beyond any gift', '{"type":"gift","gift":"Rose","coins":1e12}'],
    ['a negative like count', '{"type":"like","count":-3}'],
    ['a zero like count', '{"type":"like","count":0}'],
    ['a like count as text', '{"type":"like","count":"10"}'],
    ['a vote without index', '{"type":"poll_vote","identity":"v2"}'],
    ['a vote index as text', '{"type":"poll_vote","index":"1"}'],
    ['a negative vote index', '{"type":"poll_vote","index":-1}'],
    ['options that are not a list', '{"type":"poll_start","question":"Q","options":"a,b"}'],
    ['one option', '{"type":"poll_start","question":"Q","options":["a"]}'],
    ['five options', '{"type":"poll_start","question":"Q","options":["a","b","c","d","e"]}'],
    ['a score as text', '{"type":"pk_end","host_score":"3","guest_score":1}'],
    ['a negative score', '{"type":"pk_end","host_score":3,"guest_score":-1}'],
    ['battle seconds out of range', '{"type":"pk_start","opponent":"v2","seconds":600}'],
  ])('drops %s', (_label, payload) => {
    expect(decodeLiveMessage(payload)).toBeNull();
  });

  it('fills absent fields the way senders leave them out', () => {
    expect(decodeLiveMessage('{"type":"gift"}')).toEqual({
      type: 'gift',
      identity: '',
      name: '',
      gift: 'a gift',
      to: '',
      coins: 0,
    });
    expect(decodeLiveMessage('{"type":"like"}')).toMatchObject({ count: 1 });
    expect(decodeLiveMessage('{"type":"reaction"}')).toEqual({ type: 'reaction', emoji: '❤️' });
    expect(decodeLiveMessage('{"type":"filter"}')).toMatchObject({ name: 'None' });
    expect(decodeLiveMessage('{"type":"pk_start","opponent":"v2"}')).toMatchObject({ seconds: 60 });
    expect(decodeLiveMessage('{"type":"room_update","title":"New"}')).toEqual({
      type: 'room_update',
      title: 'New',
      category: undefined,
    });
    // A chat line marks as names only words it holds.
    expect(decodeLiveMessage('{"type":"chat","text":"hi Vera","names":["Vera","Omar",7,""]}')).toMatchObject({
      names: ['Vera'],
    });
    expect(decodeLiveMessage('{"type":"chat","text":"hi","names":"hi"}')).not.toHaveProperty('names');
    expect(decodeLiveMessage('{"type":"pk_end"}')).toEqual({
      type: 'pk_end',
      host_score: undefined,
      guest_score: undefined,
    });
  });

  it('reads booleans as true only for JSON true and texts in their text form', () => {
    expect(decodeLiveMessage('{"type":"mute","identity":"v1","muted":"true"}')).toMatchObject({
      muted: false,
    });
    expect(decodeLiveMessage('{"type":"chat_lock","locked":true}')).toEqual({
      type: 'chat_lock',
      locked: true,
    });
    expect(decodeLiveMessage('{"type":"chat","text":42,"identity":7}')).toMatchObject({
      text: '42',
      identity: '7',
    });
    expect(decodeLiveMessage('{"type":"poll_start","question":"Q","options":["a",2,null]}')).toMatchObject({
      options: ['a', '2', ''],
      question: 'Q',
    });
  });

  it('round-trips one message of every kind through the bytes of a packet', () => {
    const samples: LiveMessage[] = [
      { type: 'chat', identity: 'v1', name: 'Vera', text: 'hi ✨' },
      { type: 'chat', identity: 'bot-aria', name: 'Aria', text: 'Love that, Vera!', names: ['Vera'] },
      { type: 'gift', identity: 'v1', name: 'Vera', gift: 'Rose', to: 'All', coins: 10 },
      { type: 'like', identity: 'v1', name: 'Vera', count: 10 },
      { type: 'reaction', emoji: '🔥' },
      { type: 'join_request', identity: 'v1', name: 'Vera' },
      { type: 'join_accept', identity: 'v1' },
      { type: 'join_decline', identity: 'v1' },
      { type: 'guest_invite', identity: 'v1' },
      { type: 'guest_join', identity: 'v1', name: 'Vera' },
      { type: 'guest_leave', identity: 'v1', name: 'Vera' },
      { type: 'guest_remove', identity: 'v1' },
      { type: 'mute', identity: 'v1', muted: true },
      { type: 'kick', identity: 'v1' },
      { type: 'chat_lock', locked: true },
      { type: 'slow_mode', on: false },
      { type: 'pin', text: 'Vera: hi' },
      { type: 'pin', text: 'Vera: hi', name: 'Vera' },
      { type: 'unpin' },
      { type: 'room_update', title: 'New', category: 'Music' },
      { type: 'poll_start', question: 'Q?', options: ['a', 'b'], id: 'p1' },
      { type: 'poll_vote', identity: 'v1', index: 1 },
      { type: 'poll_end' },
      { type: 'filter', identity: 'h1', name: 'Mono' },
      { type: 'pk_invite', identity: 'h1', name: 'Hana', to: 'v2' },
      { type: 'pk_accept', identity: 'v2', name: 'Omar' },
      { type: 'pk_decline', identity: 'v2', name: 'Omar' },
      { type: 'pk_start', identity: 'h1', opponent: 'v2', opponent_name: 'Omar', seconds: 60 },
      { type: 'pk_end', host_score: 3, guest_score: 4 },
    ];
    expect(new Set(samples.map((m) => m.type))).toEqual(new Set(LIVE_MESSAGE_TYPES));
    for (const m of samples) {
      const decoded = readLiveMessage(JSON.parse(JSON.stringify(m)));
      expect(JSON.parse(JSON.stringify(decoded))).toEqual(m);
    }
    expect(decodeLiveMessage(bytes('{"type":"unpin","extra":1}'))).toEqual({ type: 'unpin' });
  });
});

describe('supersedeKey', () => {
  it('pairs the messages that set the same state', () => {
    expect(supersedeKey({ type: 'pin', text: 'x' })).toBe(supersedeKey({ type: 'unpin' }));
    expect(supersedeKey({ type: 'mute', identity: 'a', muted: true })).toBe('mute:a');
    expect(supersedeKey({ type: 'mute', identity: 'b', muted: false })).not.toBe('mute:a');
    expect(supersedeKey({ type: 'poll_end' })).toBe(
      supersedeKey({ type: 'poll_start', question: 'q', options: ['a', 'b'] }),
    );
    expect(supersedeKey({ type: 'chat', identity: 'a', name: 'A', text: 'x' })).toBeNull();
  });
});
