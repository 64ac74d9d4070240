import { tokenMetadata } from '../src/contract/calls';
import { PERSONAS } from '../src/contract/personas';
import type { OwnParticipant } from '../src/contract/relay_hub';
import type { CallHostTimings, RoomRelay } from './relay';

/** Topic of the AI host's state messages in a call ({"type": "state", "state": ...}). */
export const CALL_STATE_TOPIC = 'call-state';

/** The AI host's side of one call: it joins, speaks and listens in turns, and leaves. */
class CallHost {
  private timer: ReturnType<typeof setTimeout> | undefined;
  readonly participant: OwnParticipant;

  constructor(
    relay: RoomRelay,
    room: string,
    persona: { slug: string; name: string },
    private readonly timings: CallHostTimings,
  ) {
    this.participant = relay.enter(room, {
      identity: `bot-${persona.slug}`,
      name: persona.name,
      metadata: tokenMetadata('host'),
      attributes: { persona: persona.slug },
    });
    this.participant.setTracks([
      { sid: `TR_${persona.slug}_voice`, kind: 'audio', source: 'microphone', muted: false },
    ]);
    this.after(timings.greetMs, () => this.speak());
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.participant.leave();
  }

  private speak(): void {
    this.say('speaking');
    this.after(this.timings.speakMs, () => {
      this.say('listening');
      this.after(this.timings.listenMs, () => this.speak());
    });
  }

  private say(state: 'speaking' | 'listening'): void {
    this.participant.setSpeaking(state === 'speaking');
    this.participant.publishData(CALL_STATE_TOPIC, { type: 'state', state });
  }

  private after(ms: number, step: () => void): void {
    this.timer = setTimeout(() => {
      if (this.participant.present) step();
    }, ms);
  }
}

/**
 * Answers AI-host calls in the relay: when a member joins a room that a call was started for, the
 * call's AI host joins too, and it leaves when the last member has left.
 */
export function answerBotCalls(
  relay: RoomRelay,
  personaFor: (room: string) => string | undefined,
): () => void {
  const hosts = new Map<string, CallHost>();
  return relay.onEvent((event) => {
    const host = hosts.get(event.room);
    if (event.own) {
      if (event.kind === 'left' && host?.participant.identity === event.participant.identity) {
        host.stop();
        hosts.delete(event.room);
      }
      return;
    }
    if (event.kind === 'joined') {
      if (host) return;
      const slug = personaFor(event.room);
      const persona = PERSONAS.find((p) => p.slug === slug);
      if (persona) hosts.set(event.room, new CallHost(relay, event.room, persona, relay.callHostTimings));
      return;
    }
    const members = relay.hub
      .participants(event.room)
      .filter((p) => p.identity !== host?.participant.identity);
    if (host && members.length === 0) {
      hosts.delete(event.room);
      host.stop();
    }
  });
}
