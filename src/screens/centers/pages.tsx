import { useEffect, useRef, useState } from 'react';
import type { VipTier } from '../../core/models';
import type { AppSession } from '../../core/session';
import { useSession } from '../../core/session/context';
import type { ApplyOutcome } from '../../core/session/programs';
import {
  hueColor,
  Icon,
  type IconName,
  KAvatar,
  KGradientButton,
  kHaptic,
  klSnack,
  linearGradient,
  money,
  ZorvaColors,
} from '../../core/theme';
import { useStore } from '../../core/use_store';
import { navigator, usePage } from '../../navigator';
import { openMonetization } from '../earnings';
import { showDailyRewardSheet, showTasksSheet } from '../sheets';
import { buyVip, type VipTexts } from '../store';
import {
  BenefitRow,
  CardTexts,
  CenterHead,
  CenterScaffold,
  GradientSquare,
  HeadSquare,
  PremiumCard,
  StatTile,
  UnderReview,
} from './frame';
import { centerTiers, clampLevel, frameName, levelBar, nextFrameLevel } from './logic';

const BRAND = [ZorvaColors.cyan, ZorvaColors.violet, ZorvaColors.rose] as const;

const CENTER_VIP_TEXTS: VipTexts = {
  short: 'Not enough Coins — top up in the Store',
  done: (tier) => `Welcome to ${tier.name}`,
  refused: 'Could not activate VIP',
};

function useOwnShorts(session: AppSession): number {
  return useStore(session.shorts, (s) => s.shorts.filter((v) => v.isMine).length);
}

export function VipCenterScreen() {
  const session = useSession();
  const page = usePage();
  const user = useStore(session.account, (a) => a.user);
  const tiers = centerTiers(useStore(session.catalog, (c) => c.vipTiers));
  const tap = (tier: VipTier) => {
    kHaptic();
    if (user.coins < tier.coins) {
      klSnack(CENTER_VIP_TEXTS.short, { icon: 'monetization_on' });
      return;
    }
    void buyVip(session, tier, () => page.mounted, CENTER_VIP_TEXTS);
  };
  return (
    <CenterScaffold center="vip">
      <CenterHead
        leading={<HeadSquare icon="workspace_premium" colors={[ZorvaColors.violet, ZorvaColors.hotPink]} />}
        title={user.vip ? user.vipTier : 'Not VIP yet'}
        line={
          user.vip
            ? 'Premium perks are active on your account'
            : 'Exclusive badge, frames, gifts and priority support'
        }
      />
      {tiers.map((tier) => {
        const active = user.vipTier === tier.name;
        return (
          <PremiumCard key={tier.name} className="center-tier">
            <GradientSquare size={48} colors={[hueColor(tier.hue), ZorvaColors.hotPink]}>
              <Icon name="workspace_premium" size={24} color={ZorvaColors.white} />
            </GradientSquare>
            <CardTexts
              title={tier.name}
              line={
                <>
                  {tier.benefits} premium perks · {tier.duration}
                </>
              }
            />
            {active ? (
              <span className="center-capsule idle">Active</span>
            ) : (
              <button
                type="button"
                className="center-capsule"
                style={{ background: linearGradient(BRAND) }}
                onClick={() => tap(tier)}
              >
                {money(tier.coins)} Coins
              </button>
            )}
          </PremiumCard>
        );
      })}
    </CenterScaffold>
  );
}

export function LevelCenterScreen() {
  const session = useSession();
  const user = useStore(session.account, (a) => a.user);
  const shorts = useOwnShorts(session);
  const level = clampLevel(user.level);
  return (
    <CenterScaffold center="level">
      <PremiumCard className="center-level">
        <span className="center-level-circle">
          <small>LEVEL</small>
          <b>{level}</b>
        </span>
        <b className="center-level-frame">{frameName(level)}</b>
        <span className="center-muted">Next frame unlocks at Level {nextFrameLevel(level)}</span>
        <div className="center-level-bar">
          <div style={{ width: `${levelBar(level) * 100}%` }} />
        </div>
      </PremiumCard>
      <div className="center-stats">
        <StatTile
          icon="movie"
          colors={[ZorvaColors.emerald, ZorvaColors.lime]}
          value={String(shorts)}
          label="Shorts"
        />
        <StatTile
          icon="favorite"
          colors={[ZorvaColors.rose, ZorvaColors.hotPink]}
          value={money(user.likes)}
          label="Likes"
        />
        <StatTile
          icon="group"
          colors={[ZorvaColors.sky, ZorvaColors.indigo]}
          value={money(user.followers)}
          label="Followers"
        />
      </div>
      <PremiumCard>
        <b className="center-card-title">How to level up</b>
        <BenefitRow
          icon="videocam"
          colors={[ZorvaColors.emerald, ZorvaColors.lime]}
          title="Post shorts & go live"
          text="Every upload and stream grows your creator level."
        />
        <BenefitRow
          icon="redeem"
          colors={[ZorvaColors.rose, ZorvaColors.hotPink]}
          title="Send & receive gifts"
          text="Gift activity and fan love boost your level faster."
        />
        <BenefitRow
          icon="group_add"
          colors={[ZorvaColors.sky, ZorvaColors.indigo]}
          title="Grow your audience"
          text="Followers and daily streaks push you to the next frame."
        />
      </PremiumCard>
    </CenterScaffold>
  );
}

/** Sends one application at a time and says how it went. */
function useApplication(
  session: AppSession,
  send: () => Promise<ApplyOutcome>,
  done: string,
  icon: IconName,
) {
  const page = usePage();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  useEffect(() => {
    void session.programs.loadPrograms();
  }, [session]);
  const apply = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    kHaptic();
    try {
      const failure = await send();
      if (!page.mounted) return;
      if (failure) klSnack(failure, { icon: 'error' });
      else klSnack(done, { icon });
    } finally {
      running.current = false;
      if (page.mounted) setBusy(false);
    }
  };
  return { busy, apply };
}

export function AgencyCenterScreen() {
  const session = useSession();
  const status = useStore(session.programs, (p) => p.agencyStatus);
  const { busy, apply } = useApplication(
    session,
    () => session.programs.applyAgency(),
    'Agency application submitted',
    'groups',
  );
  const colors = [ZorvaColors.aqua, ZorvaColors.ocean];
  return (
    <CenterScaffold center="agency">
      <CenterHead
        leading={<HeadSquare icon="handshake" colors={colors} />}
        title="Grow with an Agency"
        line="Join a managed agency team: better commission, training and weekly payouts for serious hosts."
      />
      <PremiumCard>
        <BenefitRow
          icon="percent"
          colors={colors}
          title="Higher commission"
          text="Agency hosts earn a better revenue share on gifts."
        />
        <BenefitRow
          icon="school"
          colors={colors}
          title="Host training"
          text="Coaching on content, thumbnails and live performance."
        />
        <BenefitRow
          icon="payments"
          colors={colors}
          title="Weekly payouts"
          text="Fast, tracked settlements every week."
        />
        <BenefitRow
          icon="support_agent"
          colors={colors}
          title="Priority support"
          text="Dedicated agency manager and fast issue resolution."
        />
      </PremiumCard>
      {status === 'applied' ? (
        <UnderReview text="Application under review — our agency team will contact you soon." />
      ) : (
        <KGradientButton
          label="Apply to join an Agency"
          icon="groups"
          loading={busy}
          colors={BRAND}
          onTap={apply}
        />
      )}
    </CenterScaffold>
  );
}

const BD_RANKS: [string, string, string][] = [
  ['Junior BD', '5%', 'Start recruiting hosts and agencies'],
  ['Senior BD', '10%', 'Manage a growing host network'],
  ['Partner BD', '15%', 'Top-tier commission + dedicated manager'],
];

export function BdCenterScreen() {
  const session = useSession();
  const status = useStore(session.programs, (p) => p.bdStatus);
  const { busy, apply } = useApplication(
    session,
    () => session.programs.applyBd(),
    'BD application submitted',
    'hub',
  );
  const colors = [ZorvaColors.indigo, ZorvaColors.sky];
  return (
    <CenterScaffold center="bd">
      <CenterHead
        leading={<HeadSquare icon="hub" colors={colors} />}
        title="Become a Business Developer"
        line="Recruit and manage hosts, build your team, and earn commission on everything they make."
      />
      {BD_RANKS.map(([rank, share, text]) => (
        <PremiumCard key={rank} className="center-tier">
          <GradientSquare size={48} colors={colors}>
            <b className="center-share">{share}</b>
          </GradientSquare>
          <CardTexts title={rank} line={text} />
        </PremiumCard>
      ))}
      {status === 'applied' ? (
        <UnderReview text="BD application under review — we will reach out with next steps." />
      ) : (
        <KGradientButton label="Apply as BD" icon="hub" loading={busy} colors={BRAND} onTap={apply} />
      )}
    </CenterScaffold>
  );
}

export function HostCenterScreen() {
  const session = useSession();
  const user = useStore(session.account, (a) => a.user);
  const creatorStatus = useStore(session.wallet, (w) => w.creatorStatus);
  const claimed = useStore(session.wallet, (w) => w.dailyClaimedToday);
  const picture = useStore(session.catalog, () => session.catalog.avatarForName(user.name || 'Host'));
  const shorts = useOwnShorts(session);
  const name = user.name || 'Host';
  const colors = [ZorvaColors.lilac, ZorvaColors.hotPink];
  const rows: { icon: IconName; title: string; subtitle: string; tap: () => void }[] = [
    {
      icon: 'monetization_on',
      title: 'Monetization',
      subtitle: creatorStatus === 'Approved' ? 'Earning ads revenue' : 'Creator earnings dashboard',
      tap: () => openMonetization(),
    },
    {
      icon: 'videocam',
      title: 'Go live now',
      subtitle: 'Start a live stream in seconds',
      tap: () => void navigator.push('createHub'),
    },
    {
      icon: 'task_alt',
      title: 'Daily tasks',
      subtitle: 'Complete tasks to grow as a host',
      tap: () => void showTasksSheet(),
    },
    {
      icon: 'redeem',
      title: 'Daily reward',
      subtitle: claimed ? 'Claimed today' : 'Ready to claim',
      tap: () => void showDailyRewardSheet(),
    },
  ];
  return (
    <CenterScaffold center="host">
      <CenterHead
        leading={<KAvatar name={name} hue={user.hue} size={56} imageUrl={picture} />}
        title={name}
        line={
          <>
            Level {user.level} · {user.vip ? user.vipTier : 'Creator'}
          </>
        }
      >
        <span className="center-active">ACTIVE</span>
      </CenterHead>
      <div className="center-stats">
        <StatTile
          icon="diamond"
          colors={[ZorvaColors.sky, ZorvaColors.denim]}
          value={money(user.diamonds)}
          label="Diamonds"
        />
        <StatTile icon="movie" colors={colors} value={String(shorts)} label="Shorts" />
        <StatTile
          icon="favorite"
          colors={[ZorvaColors.rose, ZorvaColors.hotPink]}
          value={money(user.likes)}
          label="Likes"
        />
      </div>
      {rows.map((r) => (
        <button
          key={r.title}
          type="button"
          className="center-card center-action"
          onClick={() => {
            kHaptic();
            r.tap();
          }}
        >
          <GradientSquare size={44} colors={colors}>
            <Icon name={r.icon} size={22} color={ZorvaColors.white} />
          </GradientSquare>
          <CardTexts title={r.title} line={r.subtitle} />
          <Icon name="chevron_right" size={22} color={ZorvaColors.textSecondary} />
        </button>
      ))}
    </CenterScaffold>
  );
}
