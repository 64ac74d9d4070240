import { fail } from '../context';

/** Coins a new identity starts with, so that coin tables can be tried out at once. */
export const START_BALANCE = 5000;

/**
 * The games' coin balance of each wallet, in memory. An identity bound to an account uses the
 * account's one wallet, so the starting coins come once per account however many identities it
 * signs in with; a guest identity has a wallet of its own (guests play free tables only).
 */
export class GameWallets {
  private readonly balances = new Map<string, number>();

  /** walletOf names the wallet an identity uses. */
  constructor(private readonly walletOf: (identity: string) => string = (identity) => identity) {}

  /** The wallet this identity uses. */
  keyOf(identity: string): string {
    return this.walletOf(identity);
  }

  clear(): void {
    this.balances.clear();
  }

  /** A wallet that never changed holds the starting coins; only changed ones take memory. */
  balance(identity: string): number {
    return this.balances.get(this.walletOf(identity)) ?? START_BALANCE;
  }

  credit(identity: string, coins: number): number {
    const next = this.balance(identity) + Math.max(0, Math.trunc(coins));
    this.balances.set(this.walletOf(identity), next);
    return next;
  }

  /** Takes coins off a balance; 422 when it does not hold enough. */
  debit(identity: string, coins: number, message: string): number {
    const have = this.balance(identity);
    if (coins > have) fail(422, message);
    this.balances.set(this.walletOf(identity), have - coins);
    return have - coins;
  }
}
