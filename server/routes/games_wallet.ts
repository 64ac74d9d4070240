import { fail } from '../context';

/** Coins a new identity starts with, so that coin tables can be tried out at once. */
export const START_BALANCE = 5000;

/** The games' coin balance of each identity, in memory. */
export class GameWallets {
  private readonly balances = new Map<string, number>();

  clear(): void {
    this.balances.clear();
  }

  balance(identity: string): number {
    let coins = this.balances.get(identity);
    if (coins === undefined) {
      coins = START_BALANCE;
      this.balances.set(identity, coins);
    }
    return coins;
  }

  credit(identity: string, coins: number): number {
    const next = this.balance(identity) + Math.max(0, Math.trunc(coins));
    this.balances.set(identity, next);
    return next;
  }

  /** Takes coins off a balance; 422 when it does not hold enough. */
  debit(identity: string, coins: number, message: string): number {
    const have = this.balance(identity);
    if (coins > have) fail(422, message);
    this.balances.set(identity, have - coins);
    return have - coins;
  }
}
