/*
 * Checks which WebRTC signals the relay hub hands from one participant to another, which it holds
 * back, and which do not parse at all. Each hub test builds its own room with a publisher and a
 * viewer, writes frames as JSON text through parseClientMessage, and then reads what was recorded
 * for the receiving side. Hub, links and sessions belong to that one room, so the tests share no
 * state. The last table leaves the hub out and calls the parser alone.
 */
import { describe, expect, it } from 'vitest';
import { type HubLink, type HubSession, RelayHub } from './relay_hub';
import { parseClientMessage, type ServerMessage } from './relay_protocol';

/** A session description with one section per entry: kind, port and direction (none: the default). */
const sdp = (...sections: [kind: string, port: number, direction?: string][]) =>
  [
    'v=0',
    'o=- 1 2 IN IP4 127.0.0.1',
    's=-',
    't=0 0',
    ...sections.flatMap(([kind, port, direction]) => [
      `m=${kind} ${port} UDP/TLS/RTP/SAVPF 111`,
      'c=IN IP4 0.0.0.0',
      ...(direction ? [`a=${direction}`] : []),
    ]),
    '',
  ].join('\r\n');

/** A publisher and a viewer (whose grant does not publish) in one room, with what each hears. */
function room() {
  const hub = new RelayHub({ graceMs: 1000 });
  const heard: Record<string, ServerMessage[]> = { pub: [], view: [] };
  const sessions: Record<string, HubSession> = {};
  const links: Record<string, HubLink> = {};
  for (const identity of ['pub', 'view']) {
    links[identity] = {
      // Records everything the hub sends, the joined message included; the resume test takes its
      // resume token from there.
      send: (m) => heard[identity].push(m),
      close: () => undefined,
      // The session is looked up when drop is called, not when the link is built, because the link
      // must exist before join can return its session.
      drop: () => sessions[identity].dropped(),
    };
    // The two grants differ in canPublish alone, so when the same SDP passes from one and not from
    // the other, the publish right made the difference.
    sessions[identity] = hub.join(links[identity], {
      room: 'r',
      identity,
      name: identity,
      metadata: '',
      attributes: {},
      canPublish: identity === 'pub',
      canPublishData: true,
    });
  }
  /** Sends a frame as its sender's client would write it. */
  const frame = (from: string, frame: Record<string, unknown>) => {
    // The result says only whether the frame parsed. A frame that parses can still be refused by
    // the hub, which shows as silence on the other side.
    const message = parseClientMessage(JSON.stringify(frame));
    if (message) sessions[from].receive(message);
    return message !== undefined;
  };
  const signals = (identity: string) => heard[identity].filter((m) => m.type === 'signal');
  return { hub, frame, signals, links, heard };
}

describe('media signals through the relay', () => {
  const sends = sdp(['audio', 9, 'sendonly'], ['video', 9, 'sendonly']);
  // The last column says whether the other side receives the signal. In sdpMedia a section without
  // a direction counts as sendrecv, a session-wide direction applies to sections that name none,
  // and a section on port 0 is closed, so its sendrecv does not count as sending. The data channel
  // is refused even from the publisher, since only audio and video sections pass.
  it.each([
    ['a publisher offers its camera and microphone', 'pub', { kind: 'offer', link: 'l1', sdp: sends }, true],
    [
      'a viewer answers to receive',
      'view',
      { kind: 'answer', link: 'l1', sdp: sdp(['audio', 9, 'recvonly'], ['video', 9, 'recvonly']) },
      true,
    ],
    ['a viewer asks for media', 'view', { kind: 'subscribe' }, true],
    [
      'a viewer sends a candidate',
      'view',
      {
        kind: 'candidate',
        link: 'l1',
        candidate: 'candidate:1 1 udp 1 10.0.0.2 5000 typ host',
        mid: '0',
        index: 0,
      },
      true,
    ],
    ['a viewer offers media', 'view', { kind: 'offer', link: 'l2', sdp: sends }, false],
    [
      'a viewer answers sending media',
      'view',
      { kind: 'answer', link: 'l1', sdp: sdp(['audio', 9, 'sendrecv']) },
      false,
    ],
    [
      'a viewer offers a section without a direction',
      'view',
      { kind: 'offer', link: 'l2', sdp: sdp(['audio', 9]) },
      false,
    ],
    [
      'a viewer offers sending under a session-wide direction',
      'view',
      { kind: 'offer', link: 'l2', sdp: sdp(['audio', 9]).replace('t=0 0', 't=0 0\r\na=sendonly') },
      false,
    ],
    [
      'a viewer answers with a refused section only',
      'view',
      { kind: 'answer', link: 'l1', sdp: sdp(['audio', 0, 'sendrecv'], ['video', 9, 'recvonly']) },
      true,
    ],
    [
      'a publisher offers a data channel',
      'pub',
      { kind: 'offer', link: 'l3', sdp: sdp(['audio', 9, 'sendonly'], ['application', 9]) },
      false,
    ],
  ])('%s: handed on %s', (_case, from, signal, handedOn) => {
    const r = room();
    const to = from === 'pub' ? 'view' : 'pub';
    // What the frame says of its sender counts for nothing.
    expect(r.frame(from, { type: 'signal', to, from: to, signal })).toBe(true);
    // The frame names the receiver as its sender, so this exact match also proves that the hub
    // filled in from itself.
    expect(r.signals(to)).toEqual(handedOn ? [{ type: 'signal', from, signal }] : []);
  });

  it('hands a signal only to a participant of the room other than the sender', () => {
    const r = room();
    r.frame('pub', { type: 'signal', to: 'pub', signal: { kind: 'subscribe' } });
    r.frame('pub', { type: 'signal', to: 'someone', signal: { kind: 'subscribe' } });
    // The bot enters with an identity and a name but no link here; a signal to it must not spill
    // over to the others.
    r.hub.enter('r', { identity: 'bot', name: 'Bot' });
    r.frame('pub', { type: 'signal', to: 'bot', signal: { kind: 'subscribe' } });
    expect([...r.signals('pub'), ...r.signals('view')]).toEqual([]);
  });

  it('keeps the signals for a dropped connection until it resumes', () => {
    const r = room();
    const joined = r.heard.view.find((m) => m.type === 'joined');
    r.links.view.drop();
    r.frame('pub', { type: 'signal', to: 'view', signal: { kind: 'subscribe' } });
    expect(r.signals('view')).toEqual([]);
    const later: ServerMessage[] = [];
    const link = { send: (m: ServerMessage) => later.push(m), close: () => undefined, drop: () => undefined };
    expect(r.hub.resume(link, joined?.type === 'joined' ? joined.resume : '')).toBeDefined();
    // The order matters: the resumed link hears joined first and the kept signal after it.
    expect(later.map((m) => m.type)).toEqual(['joined', 'signal']);
    expect(later[1]).toEqual({ type: 'signal', from: 'pub', signal: { kind: 'subscribe' } });
  });

  // Each row breaks one rule of parseSignal: an offer needs a link, an sdp holds at most 32 * 1024
  // = 32768 characters, the kind must be a known one, and an index is null or a whole number from
  // 0 to 63.
  it.each([
    ['no link', { kind: 'offer', sdp: 'v=0' }],
    ['an sdp too long', { kind: 'answer', link: 'l', sdp: 'x'.repeat(40_000) }],
    ['an unknown kind', { kind: 'bye', link: 'l' }],
    ['a line index out of range', { kind: 'candidate', link: 'l', candidate: 'c', mid: '0', index: -1 }],
  ])('refuses a signal with %s', (_case, signal) => {
    expect(parseClientMessage(JSON.stringify({ type: 'signal', to: 'pub', signal }))).toBeUndefined();
  });
});
