/**
 * How the participants' browsers set up the media between them over the stand-in's relay: offers,
 * answers and ICE candidates of WebRTC, each addressed to one participant and handed on with the
 * relay's own word for who sent it. Media flows one way per connection, from a publisher to one
 * subscriber: the subscriber asks, the publisher offers, the subscriber answers.
 */

export const MAX_SDP_LENGTH = 32 * 1024;
export const MAX_CANDIDATE_LENGTH = 1024;
const MAX_LINK_LENGTH = 64;

export type WireSignal =
  /** Asks a publisher for its media; it answers with an offer on a new link. */
  | { kind: 'subscribe' }
  /** Tells a publisher its media is no longer wanted. */
  | { kind: 'unsubscribe' }
  | { kind: 'offer' | 'answer'; link: string; sdp: string }
  | { kind: 'candidate'; link: string; candidate: string; mid: string | null; index: number | null };

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const isLink = (v: unknown): v is string =>
  typeof v === 'string' && v.length > 0 && v.length <= MAX_LINK_LENGTH;

/** Reads a signal from a frame; anything malformed answers undefined. */
export function parseSignal(v: unknown): WireSignal | undefined {
  if (!isObject(v)) return undefined;
  switch (v.kind) {
    case 'subscribe':
    case 'unsubscribe':
      return { kind: v.kind };
    case 'offer':
    case 'answer':
      if (!isLink(v.link) || typeof v.sdp !== 'string' || v.sdp.length > MAX_SDP_LENGTH) return undefined;
      return { kind: v.kind, link: v.link, sdp: v.sdp };
    case 'candidate': {
      const { link, candidate, mid, index } = v;
      if (!isLink(link) || typeof candidate !== 'string' || candidate.length > MAX_CANDIDATE_LENGTH) {
        return undefined;
      }
      if (mid !== null && (typeof mid !== 'string' || mid.length > MAX_LINK_LENGTH)) return undefined;
      if (index !== null && !(Number.isInteger(index) && (index as number) >= 0 && (index as number) < 64)) {
        return undefined;
      }
      return { kind: 'candidate', link, candidate, mid, index: index as number | null };
    }
    default:
      return undefined;
  }
}

const DIRECTIONS = new Set(['sendrecv', 'sendonly', 'recvonly', 'inactive']);

/** The media sections of a session description: their kinds, and whether any of them sends. */
export function sdpMedia(sdp: string): { kinds: string[]; sends: boolean } {
  let sessionDirection = 'sendrecv';
  const sections: { kind: string; open: boolean; direction?: string }[] = [];
  for (const raw of sdp.split('\n')) {
    const line = raw.trim();
    if (line.startsWith('m=')) {
      const [kind, port] = line.slice(2).split(' ');
      sections.push({ kind, open: port !== '0' });
    } else if (line.startsWith('a=') && DIRECTIONS.has(line.slice(2))) {
      const section = sections.at(-1);
      if (section) section.direction = line.slice(2);
      else sessionDirection = line.slice(2);
    }
  }
  return {
    kinds: sections.map((s) => s.kind),
    sends: sections.some((s) => {
      const direction = s.direction ?? sessionDirection;
      return s.open && (direction === 'sendrecv' || direction === 'sendonly');
    }),
  };
}

/**
 * Whether the relay hands a signal on. Sessions carry audio and video only (data goes through the
 * relay, with its true sender); one that sends media comes only from a participant who may publish.
 */
export function signalAllowed(signal: WireSignal, mayPublish: boolean): boolean {
  if (signal.kind !== 'offer' && signal.kind !== 'answer') return true;
  const media = sdpMedia(signal.sdp);
  if (media.kinds.some((kind) => kind !== 'audio' && kind !== 'video')) return false;
  return mayPublish || !media.sends;
}
