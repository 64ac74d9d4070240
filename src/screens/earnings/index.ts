import type { AppSession } from '../../core/session';
import { navigator } from '../../navigator';

/** Pushes the creator earnings page. */
export function openMonetization(session: AppSession): void {
  void navigator.push('monetization', { session });
}
