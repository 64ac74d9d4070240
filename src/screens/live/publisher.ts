/**
 * Sends the live stream's messages: reliable, to the whole room, on the live topic. A failed send
 * is tried once more after 300 ms; a second failure is only reported to analytics. A retry is
 * dropped when a later message has set the same room state meanwhile, so a late retry
 * never undoes a newer pin, lock or mute.
 */

import { LIVE_TOPIC, type LiveMessage, supersedeKey } from '../../contract/live';
import { delay, type RoomClock } from '../rooms/clock';

export const PUBLISH_RETRY_MS = 300;
export const PUBLISH_FAILED_EVENT = 'live_data_publish_failed';

export interface LivePublisherDeps {
  /** Publishes one packet to everyone in the room; rejects when it could not. */
  publishData(topic: string, message: LiveMessage, reliable: boolean): Promise<void>;
  /** There is a room connection with a local participant. */
  connected(): boolean;
  /** The screen is leaving: nothing more is sent. */
  leaving(): boolean;
  trackEvent(type: string, message: string, opts: { room: string }): unknown;
  /** The stream's room id, for analytics. */
  roomId(): string;
  clock: RoomClock;
}

export class LivePublisher {
  private readonly latest = new Map<string, number>();
  private seq = 0;

  constructor(private readonly deps: LivePublisherDeps) {}

  /** Never fails towards its caller; answers whether the message went out. */
  async publish(message: LiveMessage): Promise<boolean> {
    const d = this.deps;
    if (d.leaving() || !d.connected()) return false;
    const key = supersedeKey(message);
    this.seq += 1;
    const mine = this.seq;
    if (key) this.latest.set(key, mine);
    if (await this.attempt(message)) return true;
    await delay(d.clock, PUBLISH_RETRY_MS);
    if (key && this.latest.get(key) !== mine) return false;
    if (!d.connected()) return false;
    if (await this.attempt(message)) return true;
    try {
      void Promise.resolve(d.trackEvent(PUBLISH_FAILED_EVENT, message.type, { room: d.roomId() })).catch(
        () => {},
      );
    } catch {
      // Analytics never disturb the stream.
    }
    return false;
  }

  private async attempt(message: LiveMessage): Promise<boolean> {
    try {
      await this.deps.publishData(LIVE_TOPIC, message, true);
      return true;
    } catch {
      return false;
    }
  }
}
