import { navigator } from '../../navigator';
import { NotYetHere } from '../later';

/** The store on its coin plans, opened from the games' balance pills. */
export function openCoinStore(): void {
  void navigator.push(() => <NotYetHere icon="storefront" title="Store" />);
}

/** The Ludo lobby. */
export function openLudoLobby(): void {
  void navigator.push(() => <NotYetHere icon="casino" title="Ludo" />);
}
