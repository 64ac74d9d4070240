import type { CoinPlan, VipTier } from '../../core/models';
import { Icon, KGradientButton, money, showKSheet, ZorvaColors } from '../../core/theme';
import { isOffer, replaceNote, usdText, type VipStep } from './logic';

/**
 * The purchase sheet of a coin plan: the plan and exactly one way to pay. Answers "paypal", true
 * for the demo checkout, or undefined when it was closed.
 */
export function showConfirmPurchase(plan: CoinPlan, paypal: boolean): Promise<'paypal' | true | undefined> {
  return showKSheet<'paypal' | true>(
    (close) => (
      <div className="store-sheet">
        <span className="store-sheet-coin">
          <Icon name="monetization_on" size={40} color={ZorvaColors.gold} />
        </span>
        <div className="store-sheet-coins">{money(plan.coins)} Coins</div>
        <div className="store-sheet-price">
          <b>{usdText(plan.usd)}</b>
          {isOffer(plan) ? (
            <>
              {' '}
              <s>{usdText(plan.originalUsd)}</s>{' '}
              <span className="store-sheet-off">-{plan.offerPercent}%</span>
            </>
          ) : (
            ' · one-time purchase'
          )}
        </div>
        {paypal ? (
          <>
            <button type="button" className="store-paypal" onClick={() => close('paypal')}>
              <Icon name="lock" size={18} color={ZorvaColors.paypalBlue} />
              PayPal · {usdText(plan.usd)}
            </button>
            <p className="store-sheet-note">Secure checkout via PayPal</p>
          </>
        ) : (
          <>
            <KGradientButton label={`Pay ${usdText(plan.usd)}`} icon="lock" onTap={() => close(true)} />
            <p className="store-sheet-note">Demo checkout · no real charge</p>
          </>
        )}
      </div>
    ),
    'Confirm purchase',
    { scroll: false },
  );
}

/** Asks the user to finish the payment in the browser; true from "Continue". */
export function showCompletePayment(): Promise<boolean | undefined> {
  return showKSheet<boolean>(
    (close) => (
      <div className="store-sheet">
        <span className="store-sheet-coin">
          <Icon name="lock" size={36} color={ZorvaColors.white} />
        </span>
        <p className="store-sheet-text">Complete your PayPal payment in the browser, then tap Continue.</p>
        <KGradientButton label="Continue" icon="check" onTap={() => close(true)} />
        <button type="button" className="text-button" onClick={() => close()}>
          Cancel
        </button>
      </div>
    ),
    'Complete payment',
    { scroll: false },
  );
}

/** The VIP confirmation with the price, and what happens to the tier held now. */
export function showConfirmVip(tier: VipTier, step: VipStep): Promise<boolean | undefined> {
  const note = replaceNote(step, tier);
  return showKSheet<boolean>(
    (close) => (
      <div className="store-sheet">
        <Icon name="workspace_premium" size={56} color={ZorvaColors.gold} />
        <div className="store-sheet-coins">
          {money(tier.coins)} Coins · {tier.duration}
        </div>
        <p className="store-sheet-text">{tier.benefits} exclusive benefits unlock immediately.</p>
        {note && (
          <p className={step.kind === 'confirm' && step.lower ? 'store-sheet-warn' : 'store-sheet-text'}>
            {note}
          </p>
        )}
        <KGradientButton label="Confirm upgrade" icon="workspace_premium" onTap={() => close(true)} />
      </div>
    ),
    `Upgrade to ${tier.name}`,
    { scroll: false },
  );
}
