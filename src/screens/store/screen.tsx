import { useState } from 'react';
import type { CoinPlan, VipTier } from '../../core/models';
import { useSession } from '../../core/session/context';
import type { PendingPaypal } from '../../core/session/wallet';
import {
  Choices,
  Icon,
  type IconName,
  KPill,
  kHaptic,
  money,
  PageBody,
  PageHeader,
  ZorvaBackground,
  ZorvaColors,
} from '../../core/theme';
import { useStore } from '../../core/use_store';
import { usePage } from '../../navigator';
import { buyPlan, buyVip, capturePending } from './flows';
import { isHighlighted, isOffer, planBadge, usdText } from './logic';
import './store.css';

const STORE_TABS = ['Coin Plans', 'VIP Plans'] as const;

/** The coin and VIP store: coin plans bought with money, VIP tiers bought with coins. */
export function StoreScreen({ initialTab = 0 }: { initialTab?: 0 | 1 }) {
  const session = useSession();
  const page = usePage();
  const [tab, setTab] = useState<0 | 1>(initialTab);
  const user = useStore(session.account, (a) => a.user);
  const { coinPlans, vipTiers } = useStore(session.catalog, (c) => ({
    coinPlans: c.coinPlans,
    vipTiers: c.vipTiers,
  }));
  const pending = useStore(session.wallet, (w) => w.pendingPaypal);
  const shown = () => page.mounted;
  return (
    <ZorvaBackground className="store-page">
      <PageHeader title="Store" onBack={() => page.pop()} titleWeight={800} />
      <PageBody>
        <div className="store-balance">
          <Balance icon="monetization_on" color={ZorvaColors.gold} value={user.coins} label="Coins" />
          <span className="store-balance-divider" />
          <Balance icon="diamond" color={ZorvaColors.sky} value={user.diamonds} label="Diamonds" />
        </div>
        {pending.length > 0 && (
          <PendingOrders orders={pending} onCapture={(o) => capturePending(session, o, shown)} />
        )}
        <Choices
          kind="tabs"
          className="store-tabs"
          chipClassName="store-tab"
          choices={STORE_TABS}
          chosen={STORE_TABS[tab]}
          onChoose={(label) => setTab(label === STORE_TABS[0] ? 0 : 1)}
        />
        {tab === 0 ? (
          <div className="store-grid">
            {coinPlans.map((plan, i) => (
              <PlanCard
                // Plans carry no id; their place in the catalog names them.
                key={i}
                plan={plan}
                onTap={() => {
                  kHaptic();
                  void buyPlan(session, plan, shown);
                }}
              />
            ))}
          </div>
        ) : (
          <div className="store-vip-list">
            {vipTiers.map((tier) => (
              <VipRow
                key={tier.name}
                tier={tier}
                active={user.vipTier === tier.name}
                onTap={() => {
                  kHaptic();
                  void buyVip(session, tier, shown);
                }}
              />
            ))}
          </div>
        )}
        <div className="store-footer">
          <Icon name="shield" size={16} color={ZorvaColors.textSecondary} />
          Secure checkout · instant delivery
        </div>
      </PageBody>
    </ZorvaBackground>
  );
}

function Balance({
  icon,
  color,
  value,
  label,
}: {
  icon: IconName;
  color: string;
  value: number;
  label: string;
}) {
  return (
    <div className="store-balance-half">
      <Icon name={icon} size={26} color={color} />
      <div>
        <div className="store-balance-value">{money(value)}</div>
        <div className="store-balance-label">{label}</div>
      </div>
    </div>
  );
}

function PlanCard({ plan, onTap }: { plan: CoinPlan; onTap: () => void }) {
  const badge = planBadge(plan);
  return (
    <button
      type="button"
      className={isHighlighted(plan) ? 'store-plan hot' : 'store-plan'}
      aria-label={`${money(plan.coins)} Coins for ${usdText(plan.usd)}`}
      onClick={onTap}
    >
      {badge && (
        <span className="store-plan-badge">
          <KPill label={badge.text} color={badge.offer ? ZorvaColors.violet : ZorvaColors.rose} filled />
        </span>
      )}
      <Icon name="monetization_on" size={34} color={ZorvaColors.gold} />
      <span className="store-plan-coins">{money(plan.coins)}</span>
      <span className="store-plan-unit">Coins</span>
      <span className="store-plan-foot">
        <span className="store-plan-price">
          {usdText(plan.usd)}
          {isOffer(plan) && <s>{usdText(plan.originalUsd)}</s>}
        </span>
        <span className="store-plan-buy">Buy now</span>
      </span>
    </button>
  );
}

function VipRow({ tier, active, onTap }: { tier: VipTier; active: boolean; onTap: () => void }) {
  return (
    <button type="button" className={active ? 'store-vip active' : 'store-vip'} onClick={onTap}>
      <Icon name="workspace_premium" size={30} color={ZorvaColors.gold} />
      <span className="store-vip-text">
        <span className="store-vip-name">{tier.name}</span>
        <span className="store-vip-line">
          {money(tier.coins)} Coins · {tier.duration} · {tier.benefits} benefits
        </span>
      </span>
      <span className={active ? 'store-vip-state active' : 'store-vip-state'}>
        {active ? 'Active' : 'Upgrade'}
      </span>
    </button>
  );
}

/** PayPal orders whose capture did not go through yet: each can be captured again or given up. */
function PendingOrders(props: {
  orders: readonly PendingPaypal[];
  onCapture: (order: PendingPaypal) => void;
}) {
  const session = useSession();
  return (
    <section className="store-pending" aria-label="Unfinished PayPal payments">
      {props.orders.map((o) => (
        <div key={o.orderId} className="store-pending-row">
          <Icon name="hourglass_top" size={20} color={ZorvaColors.warning} />
          <span className="store-pending-text">
            PayPal payment of {usdText(o.usd)} for {money(o.coins)} Coins not completed
          </span>
          <button type="button" className="store-pending-go" onClick={() => props.onCapture(o)}>
            Complete
          </button>
          <button
            type="button"
            className="store-pending-drop"
            aria-label="Discard"
            onClick={() => void session.wallet.dropPendingPaypal(o.orderId)}
          >
            <Icon name="close" size={16} color={ZorvaColors.textSecondary} />
          </button>
        </div>
      ))}
    </section>
  );
}
