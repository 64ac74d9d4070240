/**
 * The relay's own rating of a connection: a ping every few seconds, answered by the relay, and
 * the round trip read as the real-time client's quality names. An answer that does not come in
 * time reads "lost" until the next one does.
 */
import type { ConnectionQuality } from './types';

export const PING_EVERY_MS = 2000;
/** No answer for this long: the connection reads lost. */
export const LOST_AFTER_MS = 5000;

/** The quality of a measured round trip. */
export function qualityOfRoundTrip(ms: number): ConnectionQuality {
  if (ms < 150) return 'excellent';
  if (ms < 400) return 'good';
  return 'poor';
}

export class RoundTripMeter {
  private seq = 0;
  private readonly sent = new Map<number, number>();
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly ping: (id: number) => void,
    private readonly report: (quality: ConnectionQuality) => void,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Starts pinging at once; a running meter keeps its pings. */
  start(): void {
    if (this.timer !== undefined) return;
    this.tick();
    this.timer = setInterval(() => this.tick(), PING_EVERY_MS);
  }

  /** The relay's answer to a ping. */
  pong(id: number): void {
    const at = this.sent.get(id);
    if (at === undefined) return;
    for (const older of this.sent.keys()) if (older <= id) this.sent.delete(older);
    this.report(qualityOfRoundTrip(this.now() - at));
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.sent.clear();
  }

  private tick(): void {
    const now = this.now();
    const oldest = Math.min(...this.sent.values());
    if (now - oldest >= LOST_AFTER_MS) this.report('lost');
    this.seq += 1;
    this.sent.set(this.seq, now);
    this.ping(this.seq);
  }
}
