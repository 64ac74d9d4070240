import { navigator } from '../../navigator';

/** Pushes the creator earnings page. */
export function openMonetization(): void {
  void navigator.push('monetization');
}
