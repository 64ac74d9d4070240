import type { ServerContext } from './context';
import type { IdentityGuard } from './guard';
import type { RoomRelay } from './relay';
import type { AccountStore } from './routes/auth';
import type { CatalogStore } from './routes/catalog';

/** What each topic's routes may use of the shared stores. */
export interface TopicDeps {
  ctx: ServerContext;
  catalog: CatalogStore;
  accounts: AccountStore;
  /** Who may act as which device identity. */
  guard: IdentityGuard;
  relay: RoomRelay;
}
