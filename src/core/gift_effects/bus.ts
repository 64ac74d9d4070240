import { ChangeNotifier } from '../change_notifier';
import type { Gift } from '../models';

/** One announced gift: what it is, whether someone else sent it, and when (µs, also the seed). */
export interface GiftBurst {
  readonly gift: Gift;
  readonly incoming: boolean;
  readonly id: number;
}

let lastId = 0;

/** Microseconds since the epoch, strictly increasing within the process. */
function nowMicros(): number {
  const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  lastId = micros > lastId ? micros : lastId + 1;
  return lastId;
}

/** The process-wide channel on which gifts are announced; the effects overlay listens to it. */
class GiftEffectChannel extends ChangeNotifier {
  /** The last burst, or none before the first. */
  current: GiftBurst | null = null;

  /** Posts a burst; it always replaces the last one and always tells the listeners. */
  show(gift: Gift, opts: { incoming?: boolean } = {}): void {
    this.current = { gift, incoming: opts.incoming ?? false, id: nowMicros() };
    this.notifyListeners();
  }
}

export const GiftEffectBus = new GiftEffectChannel();
