import { loose, looseOrNone, optInt } from '../../contract/json';
import type {
  DailyClaimAnswer,
  DailyWire,
  SpendAnswer,
  SpendKind,
  WalletAnswer,
} from '../../contract/wallet';
import type { TransportClass } from './mixin';
import { encodeComponent } from './transport';

/** A balance the answer must carry; a missing or broken one fails the answer. */
function balanceOf(value: unknown): number {
  const coins = optInt(value);
  if (coins === undefined || coins < 0) throw new TypeError('The wallet answer has no balance.');
  return coins;
}

function readDaily(value: unknown): DailyWire | undefined {
  const d = looseOrNone<DailyWire>(value);
  const day = optInt(d?.day);
  const coins = optInt(d?.coins);
  if (!d || day === undefined || coins === undefined) return undefined;
  return { claimed: d.claimed === true, day: Math.min(7, Math.max(1, day)), coins };
}

/** The one coin wallet: its balance, the daily reward and what coins are spent on. */
export function withWallet<B extends TransportClass>(Base: B) {
  abstract class WalletApi extends Base {
    /** The balance, and with the device's local date the state of that day's reward. */
    async wallet(identity: string, localDate?: string): Promise<WalletAnswer> {
      const date = localDate ? `&date=${encodeComponent(localDate)}` : '';
      const a = loose<WalletAnswer>(
        await this.getJson(`/wallet?identity=${encodeComponent(identity)}${date}`),
      );
      return { coins: balanceOf(a.coins), daily: readDaily(a.daily) };
    }

    async walletDaily(identity: string, localDate: string): Promise<DailyClaimAnswer> {
      const a = loose<DailyClaimAnswer>(await this.postJson('/wallet/daily', { identity, date: localDate }));
      return {
        ok: a.ok === true,
        coins_added: optInt(a.coins_added) ?? 0,
        streak_day: optInt(a.streak_day) ?? 1,
        coins: balanceOf(a.coins),
      };
    }

    /** Spends coins on a gift (by its id) or a VIP tier (by its name); the server prices it. */
    async walletSpend(identity: string, kind: SpendKind, item: string): Promise<SpendAnswer> {
      const a = loose<SpendAnswer>(await this.postJson('/wallet/spend', { identity, kind, item }));
      return { ok: a.ok === true, coins: balanceOf(a.coins) };
    }
  }
  return WalletApi;
}
