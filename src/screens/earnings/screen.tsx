import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { ZorvaAds } from '../../core/ads_stub';
import { featureOn } from '../../core/session/catalog';
import { useSession } from '../../core/session/context';
import {
  Icon,
  type IconName,
  KGradientButton,
  kHaptic,
  klSnack,
  money,
  PageBody,
  PageHeader,
  ZorvaBackground,
  ZorvaColors,
} from '../../core/theme';
import { useStore } from '../../core/use_store';
import { usePage } from '../../navigator';
import {
  applyAreaOf,
  easeOutCubic,
  hintText,
  type ProgrammeFigures,
  percentText,
  progressOf,
  riseMs,
  shareText,
  statusColor,
  statusLabel,
} from './logic';
import '../store/store.css';
import './earnings.css';

/** A number that moves to each new value over `ms`, on the ease-out cubic curve. */
function useCountUp(target: number, ms: number): number {
  const [shown, setShown] = useState(0);
  const from = useRef(0);
  useEffect(() => {
    const start = performance.now();
    const origin = from.current;
    let frame = 0;
    const tick = (now: number) => {
      const t = Math.min(1, (now - start) / ms);
      const value = origin + (target - origin) * easeOutCubic(t);
      from.current = value;
      setShown(value);
      if (t < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [target, ms]);
  return shown;
}

/** The creator's dashboard of the rewarded-ads programme. */
export function MonetizationScreen() {
  const session = useSession();
  const page = usePage();
  const w = useStore(session.wallet, (s) => ({
    creatorStatus: s.creatorStatus,
    creatorSharePct: s.creatorSharePct,
    creatorEarningsUsd: s.creatorEarningsUsd,
    creatorFollowers: s.creatorFollowers,
    adsServed: s.adsServed,
    adsMinFollowers: s.adsMinFollowers,
    adsEnabled: s.adsEnabled,
    viewerRewardCoins: s.viewerRewardCoins,
  }));
  const coins = useStore(session.account, (a) => a.user.coins);
  const adsOn = useStore(session.catalog, (c) => featureOn(c.flags, 'ads'));
  const [applying, setApplying] = useState(false);
  const [watching, setWatching] = useState(false);
  const busy = useRef({ apply: false, watch: false });

  useEffect(() => {
    void session.wallet.loadAdsConfig();
  }, [session]);

  const f: ProgrammeFigures = w;
  const progress = progressOf(w.creatorFollowers, w.adsMinFollowers);
  const share = shareText(w.creatorSharePct);

  const apply = async () => {
    if (busy.current.apply) return;
    busy.current.apply = true;
    setApplying(true);
    kHaptic();
    try {
      const text = await session.wallet.applyForAds();
      if (page.mounted) klSnack(text, { icon: 'campaign' });
    } finally {
      busy.current.apply = false;
      if (page.mounted) setApplying(false);
    }
  };

  const watch = async () => {
    if (busy.current.watch) return;
    busy.current.watch = true;
    setWatching(true);
    kHaptic();
    try {
      const ran = await ZorvaAds.showRewarded(() => page.mounted);
      if (!ran || !page.mounted) return;
      const outcome = await session.wallet.reportAd('rewarded', session.account.identity);
      if (!page.mounted) return;
      if (outcome.error) klSnack(outcome.error, { icon: 'error' });
      else if (outcome.coins < 1) klSnack('Reward already claimed for this ad', { icon: 'verified' });
      else klSnack(`+${outcome.coins} Coins earned — nice!`, { icon: 'verified' });
    } finally {
      busy.current.watch = false;
      if (page.mounted) setWatching(false);
    }
  };

  let i = 0;
  return (
    <ZorvaBackground className="earn-page">
      <PageHeader
        title="Monetization"
        subtitle="Creator rewards dashboard"
        onBack={() => page.pop()}
        titleSize="2xl"
        titleWeight={800}
      >
        <span
          className="earn-status"
          style={{ color: statusColor(w.creatorStatus), borderColor: statusColor(w.creatorStatus) }}
        >
          {statusLabel(w.creatorStatus)}
        </span>
      </PageHeader>
      <PageBody>
        <Rise index={i++}>
          <EarningsHero
            earnings={w.creatorEarningsUsd}
            progress={progress}
            adsServed={w.adsServed}
            share={share}
            coins={coins}
          />
        </Rise>
        <Rise index={i++}>
          <Card icon="emoji_events" title="Eligibility">
            <div className="earn-row">
              <span>Followers</span>
              <b>{percentText(progress)}</b>
              <span className="earn-count">
                {w.creatorFollowers} / {w.adsMinFollowers}
              </span>
            </div>
            <Bar progress={progress} />
            <p className="earn-hint">{hintText(f)}</p>
            <ApplyArea figures={f} share={share} busy={applying} onApply={apply} />
          </Card>
        </Rise>
        {adsOn && (
          <Rise index={i++}>
            <section className="earn-card earn-watch">
              <span className="earn-tile">
                <Icon name="play_arrow" size={22} color={ZorvaColors.white} />
              </span>
              <span className="earn-watch-text">
                <b>Watch &amp; earn</b>
                <span>Earn {w.viewerRewardCoins} Coins per rewarded ad</span>
              </span>
              <button type="button" className="earn-watch-go" disabled={watching} onClick={watch}>
                Watch
              </button>
            </section>
          </Rise>
        )}
        <Rise index={i++}>
          <section className="earn-card">
            <div className="earn-card-title">
              <span className="earn-tile">
                <Icon name="lock" size={18} color={ZorvaColors.white} />
              </span>
              <b>Withdrawals</b>
              <span className="earn-soon">COMING SOON</span>
            </div>
            <div className="earn-muted">Cash-out opens with payment gateways</div>
            <p className="earn-para">
              Cash withdrawals open once payment gateways are integrated. Your earnings stay safe in your
              in-app wallet meanwhile and keep growing with every ad completed on your content.
            </p>
            <div className="earn-withdraw" aria-disabled="true">
              <Icon name="lock" size={16} color={ZorvaColors.textMuted} />
              Withdraw — Coming Soon
            </div>
          </section>
        </Rise>
        <Rise index={i++}>
          <Card icon="gavel" title="Program rules">
            <Rules min={w.adsMinFollowers} share={share} />
          </Card>
        </Rise>
      </PageBody>
    </ZorvaBackground>
  );
}

function Rise({ index, children }: { index: number; children: ReactNode }) {
  return (
    <div className="earn-rise" style={{ animationDuration: `${riseMs(index)}ms` }}>
      {children}
    </div>
  );
}

function Card({ icon, title, children }: { icon: IconName; title: string; children: ReactNode }) {
  return (
    <section className="earn-card">
      <div className="earn-card-title">
        <span className="earn-tile">
          <Icon name={icon} size={18} color={ZorvaColors.white} />
        </span>
        <b>{title}</b>
      </div>
      {children}
    </section>
  );
}

function EarningsHero(props: {
  earnings: number;
  progress: number;
  adsServed: number;
  share: string;
  coins: number;
}) {
  const amount = useCountUp(props.earnings, 900);
  const ring = 2 * Math.PI * 26;
  return (
    <section className="earn-hero">
      <span className="earn-shimmer" aria-hidden="true" />
      <div className="earn-hero-head">
        <span className="earn-hero-icon">
          <Icon name="account_balance_wallet" size={22} color={ZorvaColors.white} />
        </span>
        <span className="earn-hero-text">
          <b>TOTAL EARNINGS</b>
          <span>Accumulated from ads on your content</span>
        </span>
        <span className="earn-ring" role="img" aria-label={`Progress ${percentText(props.progress)}`}>
          <svg width="58" height="58" viewBox="0 0 58 58" aria-hidden="true">
            <circle
              cx="29"
              cy="29"
              r="26"
              stroke="rgba(var(--k-white-rgb), 0.25)"
              strokeWidth="6"
              fill="none"
            />
            <circle
              cx="29"
              cy="29"
              r="26"
              stroke={ZorvaColors.white}
              strokeWidth="6"
              fill="none"
              strokeLinecap="round"
              strokeDasharray={ring}
              strokeDashoffset={ring * (1 - props.progress)}
              transform="rotate(-90 29 29)"
            />
          </svg>
          <span>{percentText(props.progress)}</span>
        </span>
      </div>
      <div className="earn-amount" data-testid="earnings-amount" data-value={props.earnings.toFixed(2)}>
        ${amount.toFixed(2)}
      </div>
      <div className="earn-stats">
        <HeroStat icon="smart_display" label="Ads served" value={String(props.adsServed)} />
        <HeroStat icon="pie_chart" label="Rev share" value={props.share} />
        <HeroStat icon="monetization_on" label="Wallet" value={`${money(props.coins)} Coins`} />
      </div>
    </section>
  );
}

function HeroStat({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  return (
    <div className="earn-stat">
      <Icon name={icon} size={16} color={ZorvaColors.white} />
      <span className="earn-stat-label">{label}</span>
      <b className="earn-stat-value">{value}</b>
    </div>
  );
}

function Bar({ progress }: { progress: number }) {
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setWidth(progress));
    return () => cancelAnimationFrame(frame);
  }, [progress]);
  return (
    <div className="earn-bar">
      <div className="earn-bar-fill" style={{ width: `${width * 100}%` } as CSSProperties} />
    </div>
  );
}

function Note({ color, icon, text }: { color: string; icon: IconName; text: string }) {
  return (
    <div className="earn-note" style={{ color, borderColor: color, background: `${color}1f` }}>
      <Icon name={icon} size={18} color={color} />
      {text}
    </div>
  );
}

function ApplyArea(props: { figures: ProgrammeFigures; share: string; busy: boolean; onApply: () => void }) {
  const f = props.figures;
  switch (applyAreaOf(f)) {
    case 'approved':
      return (
        <Note
          color={ZorvaColors.success}
          icon="verified"
          text={`Monetization active — earning ${props.share} share on every ad.`}
        />
      );
    case 'pending':
      return (
        <Note
          color={ZorvaColors.warning}
          icon="hourglass_top"
          text="Application under review — we will notify you once approved."
        />
      );
    case 'apply':
      return (
        <KGradientButton
          label="Apply for monetization"
          icon="verified"
          loading={props.busy}
          onTap={props.onApply}
        />
      );
    case 'soon':
      return (
        <Note
          color={ZorvaColors.warning}
          icon="hourglass_top"
          text="Applications open soon — monetization is launching shortly."
        />
      );
    default:
      return <div className="earn-locked">Apply — unlocks at {f.adsMinFollowers} followers</div>;
  }
}

function Rules({ min, share }: { min: number; share: string }) {
  const steps: [IconName, string, string][] = [
    ['group', `Reach ${min} followers`, 'Your follower count is checked automatically when you apply.'],
    [
      'how_to_reg',
      'Apply & get approved',
      'Our team reviews every application before monetization activates.',
    ],
    [
      'pie_chart',
      'Earn your revenue share',
      `You keep ${share} of every ad completed on your content. Admins can adjust per creator.`,
    ],
    [
      'bolt',
      'Credited instantly',
      'Earnings land directly in your in-app wallet the moment an ad completes.',
    ],
    [
      'lock_clock',
      'Withdrawals coming soon',
      'Cash-out opens once payment gateways are integrated with your account.',
    ],
  ];
  return (
    <ol className="earn-rules">
      {steps.map(([icon, title, text], n) => (
        <li key={title} className="earn-rule">
          <span className="earn-rule-mark">
            <span className="earn-rule-num">{n + 1}</span>
            {n < steps.length - 1 && <span className="earn-rule-line" />}
          </span>
          <span className="earn-rule-text">
            <b>
              <Icon name={icon} size={15} color={ZorvaColors.cyan} /> {title}
            </b>
            <span>{text}</span>
          </span>
        </li>
      ))}
    </ol>
  );
}
