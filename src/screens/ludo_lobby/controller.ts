/**
 * The Ludo lobby's work: the open tables, creating and joining tables, quick play, the game
 * against the computer and the daily coin claim. The backend holds every table rule; the lobby
 * sends the requests and opens the match the answer names.
 */
import type { LudoMatchState, LudoTable } from '../../core/models/ludo';
import { Store } from '../../core/store';
import type { IconName } from '../../core/theme';
import { err, type WalletSink } from '../ludo_screen/controller';
import type { LudoSounds } from '../ludo_sound';

/** The game calls of the backend client that the lobby uses. */
export interface LudoLobbyApi {
  ludoTables(identity: string): Promise<{ tables: LudoTable[]; walletBalance: number | null }>;
  ludoCreate(a: {
    identity: string;
    name: string;
    entryFee: number;
    maxPlayers: number;
    aiHost: boolean;
  }): Promise<LudoMatchState>;
  ludoJoin(identity: string, tableId: number, name: string): Promise<LudoMatchState>;
}

export interface LudoLobbyDeps {
  api: LudoLobbyApi;
  identity: () => string;
  /** The profile name sent with create and join. */
  name: () => string;
  /** A login token is held. */
  loggedIn: () => boolean;
  wallet: WalletSink;
  daily: {
    claimedToday: () => boolean;
    /** Answers the coins credited, 0 when nothing was. */
    claim: () => Promise<number>;
  };
  /** Opens the match screen; resolves when it is closed. */
  openMatch: (matchId: number) => Promise<unknown>;
  openLogin: () => void;
  snack: (text: string, icon: IconName) => void;
  sound: LudoSounds;
}

export interface LudoLobbyState {
  tables: readonly LudoTable[];
  loading: boolean;
  /** Entry fee of the create card: 0, 100, 500 or 1000. */
  fee: number;
  /** Player count of the create card: 2 or 4. */
  players: number;
  /** The AI host switch as set; it counts only at a free table. */
  aiHost: boolean;
}

export const LOBBY_START: LudoLobbyState = { tables: [], loading: true, fee: 0, players: 4, aiHost: true };
export const LOGIN_FOR_COINS = 'Log in to play coin tables';

export class LudoLobbyController extends Store<LudoLobbyState> {
  private disposed = false;

  constructor(private readonly d: LudoLobbyDeps) {
    super(LOBBY_START);
  }

  dispose(): void {
    this.disposed = true;
  }

  setFee(fee: number): void {
    this.setState({ fee });
  }

  setPlayers(players: number): void {
    this.setState({ players });
  }

  /** The switch toggles only at a free table. */
  setAiHost(on: boolean): void {
    if (this.getSnapshot().fee === 0) this.setState({ aiHost: on });
  }

  /** The switch as shown: on only while it is set and the table is free. */
  get aiHostShown(): boolean {
    return this.getSnapshot().aiHost && this.getSnapshot().fee === 0;
  }

  async load(): Promise<void> {
    if (this.disposed) return;
    this.setState({ loading: true });
    try {
      const { tables, walletBalance } = await this.d.api.ludoTables(this.d.identity());
      if (walletBalance !== null) this.d.wallet.applyWalletBalance(walletBalance);
      if (!this.disposed) this.setState({ tables });
    } catch (error) {
      if (!this.disposed) this.d.snack(err(error), 'error');
    } finally {
      if (!this.disposed) this.setState({ loading: false });
    }
  }

  async openMatch(id: number): Promise<void> {
    await this.d.openMatch(id);
    if (!this.disposed) void this.load();
  }

  /** Coin tables need a login: without one the user is told and sent to the login page. */
  private needsLogin(fee: number): boolean {
    if (fee < 1 || this.d.loggedIn()) return false;
    this.d.snack(LOGIN_FOR_COINS, 'lock');
    this.d.openLogin();
    return true;
  }

  /** Creates a table and opens it when the answer names it. */
  private async createAndOpen(entryFee: number, maxPlayers: number, aiHost: boolean): Promise<void> {
    try {
      const match = await this.d.api.ludoCreate({
        identity: this.d.identity(),
        name: this.d.name(),
        entryFee,
        maxPlayers,
        aiHost,
      });
      if (match.walletBalance !== null) this.d.wallet.applyWalletBalance(match.walletBalance);
      if (match.id > 0 && !this.disposed) await this.openMatch(match.id);
    } catch (error) {
      if (!this.disposed) this.d.snack(err(error), 'error');
    }
  }

  async create(): Promise<void> {
    const { fee, players, aiHost } = this.getSnapshot();
    if (this.needsLogin(fee)) return;
    await this.createAndOpen(fee, players, fee === 0 ? aiHost : false);
  }

  async join(table: LudoTable): Promise<void> {
    if (this.needsLogin(table.entryFee)) return;
    try {
      const match = await this.d.api.ludoJoin(this.d.identity(), table.id, this.d.name());
      if (match.walletBalance !== null) this.d.wallet.applyWalletBalance(match.walletBalance);
      if (!this.disposed) await this.openMatch(table.id);
    } catch (error) {
      if (!this.disposed) this.d.snack(err(error), 'error');
    }
  }

  /** PLAY ONLINE: the first free table with a seat left, else a new free table for four. */
  async quickPlay(): Promise<void> {
    await this.load();
    if (this.disposed) return;
    const open = this.getSnapshot().tables.find((t) => t.entryFee === 0 && t.filled < t.maxPlayers);
    if (open) {
      await this.join(open);
      return;
    }
    await this.createAndOpen(0, 4, this.getSnapshot().aiHost);
  }

  /** COMPUTER: a free table for two with the AI host. */
  async createVsComputer(): Promise<void> {
    await this.createAndOpen(0, 2, true);
  }

  async claimDaily(): Promise<void> {
    this.d.sound.click();
    if (this.d.daily.claimedToday()) {
      this.d.snack('Daily reward already claimed today', 'redeem');
      return;
    }
    try {
      const coins = await this.d.daily.claim();
      if (this.disposed) return;
      this.d.snack(coins > 0 ? `+${coins} Coins claimed` : 'Daily reward unavailable right now', 'redeem');
    } catch (error) {
      if (!this.disposed) this.d.snack(err(error), 'error');
    }
  }
}
