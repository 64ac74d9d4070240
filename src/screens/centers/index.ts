import type { AppSession } from '../../core/session';
import { navigator } from '../../navigator';
import { ensureLoggedIn } from '../login_gate';
import { openStore } from '../store';
import type { CenterKey } from './logic';

export { CentersGrid } from './grid';
export { CENTERS, type CenterKey } from './logic';

const PAGE_OF = {
  backpack: 'backpack',
  vip: 'vipCenter',
  level: 'levelCenter',
  agency: 'agencyCenter',
  bd: 'bdCenter',
  host: 'hostCenter',
} as const;

/** Opens what a center tile names: the store at once, every other center after the login gate. */
export async function openCenter(session: AppSession, key: CenterKey): Promise<void> {
  if (key === 'store') return openStore(0);
  if (!(await ensureLoggedIn(session, 'open centers'))) return;
  void navigator.push(PAGE_OF[key]);
}
