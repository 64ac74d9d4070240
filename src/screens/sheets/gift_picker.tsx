import { useState } from 'react';
import type { Gift } from '../../core/models';
import { useSession } from '../../core/session/context';
import {
  accentColors,
  Choices,
  Icon,
  type IconName,
  KAvatar,
  linearGradient,
  money,
  type Named,
  namedParts,
  type SheetClose,
  showKSheet,
  ZorvaColors,
} from '../../core/theme';
import { useStore } from '../../core/use_store';
import './sheets.css';

/** Someone a gift can be for: who it is, and the name the chip shows. */
export interface GiftRecipient {
  identity: string;
  label: string;
}

/** What the picker answers: the gift, and whom it is for (null: nobody in particular, "All"). */
export interface GiftPick {
  gift: Gift;
  recipient: GiftRecipient | null;
}

/** The first chip, for a gift to nobody in particular. */
export const ALL_RECIPIENTS = 'All';

/** The tier tabs, in order; a gift belongs to the tab whose text equals its tier exactly. */
export const GIFT_TIERS = ['Basic', 'Premium Gift', 'Luxury Gift'] as const;

const GIFT_ICONS: Readonly<Record<string, IconName>> = {
  rose: 'local_florist',
  donut: 'donut_large',
  jackpot: 'casino',
  lollipop: 'cake',
  perfume: 'spa',
  crown: 'workspace_premium',
  sports: 'sports_motorsports',
  yacht: 'sailing',
  castle: 'castle',
};

/** The icon a gift tile shows when the gift has no picture, or its picture does not load. */
export function giftTileIcon(id: string): IconName {
  return GIFT_ICONS[id] ?? 'card_giftcard';
}

/** The gifts of a tab: those whose tier is the tab's text (no tier counts as "Basic"), else the first four. */
export function giftsForTier(gifts: readonly Gift[], tier: string): Gift[] {
  const matching = gifts.filter((g) => (g.tier || 'Basic') === tier);
  return matching.length ? matching : gifts.slice(0, 4);
}

/**
 * Opens the gift picker titled `title`. With `recipients` a row of chips lets the user choose whom
 * the gift is for; `initialIdentity` names the one chosen first ("All" when it is none of them).
 * Chips are told apart by identity, so two people of one name stay two. Answers the chosen gift
 * and recipient, or nothing when dismissed. It only chooses: paying and announcing the gift are
 * the caller's business.
 */
export function showGiftPicker(
  title: string | Named,
  recipients: readonly GiftRecipient[] = [],
  initialIdentity?: string,
): Promise<GiftPick | undefined> {
  const first = recipients.find((r) => r.identity === initialIdentity) ?? null;
  return showKSheet<GiftPick>(
    (close) => <GiftPickerBody recipients={recipients} initialRecipient={first} close={close} />,
    namedParts(title).text,
    { scroll: true, titleNames: namedParts(title).names },
  );
}

/** The picker without recipients; answers the gift alone, or nothing. */
export async function showGiftSheet(title: string | Named): Promise<Gift | undefined> {
  const pick = await showGiftPicker(title);
  return pick?.gift;
}

function GiftPickerBody({
  recipients,
  initialRecipient,
  close,
}: {
  recipients: readonly GiftRecipient[];
  initialRecipient: GiftRecipient | null;
  close: SheetClose<GiftPick>;
}) {
  const session = useSession();
  const allGifts = useStore(session.catalog, (c) => c.gifts);
  const coins = useStore(session.account, (a) => a.user.coins);
  const [tier, setTier] = useState<string>(GIFT_TIERS[0]);
  const [recipient, setRecipient] = useState(initialRecipient);
  const gifts = giftsForTier(allGifts, tier);

  return (
    <div className="gift-picker">
      {recipients.length > 0 && (
        <div className="gift-recipients">
          {[null, ...recipients].map((r) => {
            const selected = r?.identity === recipient?.identity;
            const name = r ? r.label : ALL_RECIPIENTS;
            return (
              <button
                key={r ? `@${r.identity}` : ALL_RECIPIENTS}
                type="button"
                aria-pressed={selected}
                className={selected ? 'gift-recipient k-selected' : 'gift-recipient'}
                style={selected ? { background: linearGradient(accentColors) } : undefined}
                onClick={() => setRecipient(r)}
              >
                <KAvatar name={name} hue={292} size={24} />
                <span>{name}</span>
              </button>
            );
          })}
        </div>
      )}
      <Choices
        kind="tabs"
        className="gift-tiers"
        chipClassName="gift-tier"
        choices={GIFT_TIERS}
        chosen={tier}
        onChoose={setTier}
      />
      <div className="gift-grid" role="tabpanel" aria-label={tier}>
        {gifts.map((gift, i) => (
          <button
            key={`${i}-${gift.id}`}
            type="button"
            className="gift-tile"
            aria-label={`${gift.name}, ${money(gift.coins)} coins`}
            onClick={() => close({ gift, recipient })}
          >
            <GiftPicture gift={gift} size={34} iconSize={27} />
            <span className="gift-tile-name">{gift.name}</span>
            <span className="gift-tile-price">
              <Icon name="monetization_on" size={10} color={ZorvaColors.gold} />
              {money(gift.coins)}
            </span>
          </button>
        ))}
      </div>
      <div className="gift-balance">Your balance: {money(coins)} Coins</div>
    </div>
  );
}

/** A gift's picture fitted in a square, or its icon when it has none or the picture fails. */
function GiftPicture({ gift, size, iconSize }: { gift: Gift; size: number; iconSize: number }) {
  const [failed, setFailed] = useState(false);
  const box = { width: size, height: size };
  if (gift.imageUrl && !failed) {
    return (
      <span className="gift-picture" style={box}>
        <img src={gift.imageUrl} alt="" onError={() => setFailed(true)} />
      </span>
    );
  }
  return (
    <span className="gift-picture" style={box}>
      <Icon name={giftTileIcon(gift.id)} size={iconSize} color={ZorvaColors.gold} />
    </span>
  );
}
