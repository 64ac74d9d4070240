import { Icon, money, ZorvaColors } from '../../core/theme';
import './coin_pill.css';

/** A coin amount as the games show it: groups of three digits, a "-" when negative. */
export function fmtCoins(n: number): string {
  return money(n);
}

/** The balance pill of the games: coin, amount, a small green plus; opens the store. */
export function CoinPill({ coins, onTap }: { coins: number; onTap: () => void }) {
  return (
    <button type="button" className="bs-coins" aria-label={`Coins ${fmtCoins(coins)}`} onClick={onTap}>
      <Icon name="monetization_on" size={18} color={ZorvaColors.coinGold} />
      <span className="bs-coins-amount">{fmtCoins(coins)}</span>
      <span className="bs-coins-plus">
        <Icon name="add" size={12} color={ZorvaColors.white} />
      </span>
    </button>
  );
}
