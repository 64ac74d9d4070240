import { useCallback, useEffect, useState } from 'react';
import type { AppSession } from '../../core/session';
import { useSession } from '../../core/session/context';
import { DAILY_REWARDS, dailyRewardToday } from '../../core/session/wallet';
import {
  brandGradient,
  Icon,
  type IconName,
  KGradientButton,
  kHaptic,
  klSnack,
  linearGradient,
  type SheetClose,
  showKSheet,
  withAlpha,
  ZorvaColors,
} from '../../core/theme';
import { useMounted } from '../../core/use_mounted';
import { useStore } from '../../core/use_store';
import { copyText } from '../../platform/share';
import { shareWithSystem } from './share';
import './sheets.css';

/** The titles of the streak days, day 1 to day 7. */
export const DAY_TITLES = [
  'New Sprout',
  'Rising Star',
  'Daily Dynamo',
  'Streak Master',
  'Week Warrior',
  'Reward Royal',
  'Legendary',
] as const;

/** How often the open reward sheet counts down again. */
const TICK_MS = 30_000;

/** The streak day shown: the wallet's, held within 1 to 7. */
export function shownDay(streakDay: number): number {
  return Math.min(7, Math.max(1, Math.trunc(streakDay) || 1));
}

/** "Next reward in: Hh Mm", counting to the local midnight that starts the next day. */
export function countdownText(now: Date): string {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  const left = Math.max(0, next.getTime() - now.getTime());
  const hours = Math.floor(left / 3_600_000);
  const minutes = Math.floor(left / 60_000) % 60;
  return `Next reward in: ${hours}h ${minutes}m`;
}

/** The invite link: the site root with "?ref=" and the profile's id. */
export function inviteLink(session: AppSession): string {
  return `${session.api.siteUrl('/')}?ref=${encodeURIComponent(session.account.user.id)}`;
}

function claimedSnack(n: number): void {
  klSnack(`Daily reward claimed · +${n} Coins`, { icon: 'card_giftcard' });
}

// ---------------------------------------------------------------- daily reward

/** "Daily Reward": the streak, today's claim and the countdown to the next one. */
export async function showDailyRewardSheet(): Promise<void> {
  const awesome = await showKSheet<boolean>((close) => <DailyRewardBody close={close} />, 'Daily Reward', {
    scroll: false,
  });
  if (awesome === true) kHaptic('medium');
  else if (awesome === false) await showTasksSheet();
}

type DayState = 'done' | 'current' | 'ahead';

function dayState(n: number, d: number, claimed: boolean): DayState {
  if (n < d || (claimed && n === d)) return 'done';
  if (n === d) return 'current';
  return 'ahead';
}

function DailyRewardBody({ close }: { close: SheetClose<boolean> }) {
  const session = useSession();
  const { streakDay, claimed, today } = useStore(session.wallet, (w) => ({
    streakDay: w.streakDay,
    claimed: w.dailyClaimedToday,
    today: dailyRewardToday(w),
  }));
  const mounted = useMounted();
  const [countdown, setCountdown] = useState('');
  const [claiming, setClaiming] = useState(false);

  const tick = useCallback(() => setCountdown(countdownText(session.deps.now())), [session]);
  useEffect(() => {
    tick();
    const timer = setInterval(tick, TICK_MS);
    return () => clearInterval(timer);
  }, [tick]);

  const d = shownDay(streakDay);

  const claim = async () => {
    if (claiming) return;
    setClaiming(true);
    const n = await session.wallet.claimDaily();
    if (!mounted.current) return;
    setClaiming(false);
    if (n <= 0) return;
    kHaptic('medium');
    claimedSnack(n);
  };
  const shareStreak = () =>
    void shareWithSystem(
      `Day ${d} streak on Zorvalin - join me and claim daily rewards!`,
      'Zorvalin daily reward',
    );
  const invite = async () => {
    const ok = await copyText(inviteLink(session));
    if (!mounted.current) return;
    if (ok) klSnack('Invite link copied', { icon: 'link' });
    else klSnack('Could not copy the invite link', { icon: 'error' });
  };

  return (
    <div className="daily-sheet">
      <div className="daily-head">
        <span className="daily-head-tile" style={{ background: brandGradient('to bottom right') }}>
          <Icon name="card_giftcard" size={22} color={ZorvaColors.white} />
        </span>
        <span className="daily-head-texts">
          <span className="daily-head-title">Daily Reward</span>
          <span className="daily-head-sub">
            Day {d} · {DAY_TITLES[d - 1]}
          </span>
        </span>
        <span
          className="daily-head-amount"
          style={{ background: linearGradient([ZorvaColors.amber, ZorvaColors.yellow]) }}
        >
          +{today} Coins
        </span>
      </div>

      <div className="daily-streak">
        <Icon name="emoji_events" size={17} color={ZorvaColors.gold} />
        <span>Streak</span>
        <Icon name="diamond" size={15} color={ZorvaColors.sky} />
        <span> x{d}</span>
        <span
          className="daily-streak-state"
          style={{ color: claimed ? ZorvaColors.emerald : withAlpha(ZorvaColors.white, 0.7) }}
        >
          {claimed ? 'Claimed today' : 'Claim today!'}
        </span>
      </div>

      <div className="daily-days">
        {DAILY_REWARDS.map((amount, i) => {
          const n = i + 1;
          const state = dayState(n, d, claimed);
          return (
            <div
              key={n}
              className={`daily-day daily-${state}`}
              data-state={state}
              style={state === 'done' ? { background: brandGradient('to bottom right') } : undefined}
            >
              <Icon
                name={state === 'done' ? 'check' : 'card_giftcard'}
                fill={state === 'done'}
                size={16}
                color={state === 'ahead' ? ZorvaColors.textMuted : ZorvaColors.white}
              />
              <span className="daily-day-label">D{n}</span>
              <span className="daily-day-amount">{amount}</span>
            </div>
          );
        })}
      </div>

      <div className="daily-panel">
        <span className="daily-panel-glow">
          <Icon name="redeem" size={54} color={ZorvaColors.gold} />
        </span>
        {claimed ? (
          <>
            <span className="daily-panel-amount">+{today} Coins claimed</span>
            <span className="daily-panel-note">Fire Wing frame unlocked</span>
          </>
        ) : (
          <span className="daily-panel-hint">Tap claim to reveal your reward</span>
        )}
      </div>

      {claimed ? (
        <KGradientButton label="Awesome!" onTap={() => close(true)} />
      ) : (
        <KGradientButton label="Claim Reward" loading={claiming} onTap={claim} />
      )}

      <div className="daily-actions">
        <DailyAction
          icon="share"
          label="Share streak"
          colors={[ZorvaColors.teal, ZorvaColors.ocean]}
          onTap={shareStreak}
        />
        <DailyAction
          icon="person_add"
          label="Invite friends"
          colors={[ZorvaColors.hotPink, ZorvaColors.violet]}
          onTap={invite}
        />
        <DailyAction
          icon="task_alt"
          label="Daily tasks"
          colors={[ZorvaColors.amber, ZorvaColors.orange]}
          onTap={() => close(false)}
        />
      </div>

      {/* The wait for the next reward only once today's is claimed: one state at a time. */}
      {claimed && (
        <div className="daily-countdown">
          <Icon name="schedule" size={14} color={ZorvaColors.textMuted} />
          <span data-testid="daily-countdown">{countdown}</span>
        </div>
      )}
    </div>
  );
}

function DailyAction({
  icon,
  label,
  colors,
  onTap,
}: {
  icon: IconName;
  label: string;
  colors: readonly string[];
  onTap: () => void;
}) {
  return (
    <button type="button" className="daily-action" onClick={onTap}>
      <span className="daily-action-icon" style={{ background: linearGradient(colors, 'to bottom right') }}>
        <Icon name={icon} size={17} color={ZorvaColors.white} />
      </span>
      <span className="daily-action-label">{label}</span>
    </button>
  );
}

// ---------------------------------------------------------------- daily tasks

interface DailyTask {
  icon: IconName;
  title: string;
  subtitle: string;
  label: string;
}

const OTHER_TASKS: readonly DailyTask[] = [
  { icon: 'mic', title: 'Join a voice room', subtitle: 'Spend a minute with a host', label: '+20 Coins' },
  { icon: 'videocam', title: 'Watch a live stream', subtitle: 'Open any live room', label: '+20 Coins' },
  { icon: 'card_giftcard', title: 'Send a gift', subtitle: 'Make an AI host smile', label: '+30 Coins' },
  { icon: 'chat_bubble', title: 'Say hello', subtitle: 'Message an AI host', label: '+10 Coins' },
];

/** "Daily tasks": the check-in, which claims today's reward, and the other tasks of the day. */
export async function showTasksSheet(): Promise<void> {
  await showKSheet<void>((close) => <TasksBody close={close} />, 'Daily tasks', {
    scroll: true,
  });
}

function TasksBody({ close }: { close: SheetClose<void> }) {
  const session = useSession();
  const { claimed, today } = useStore(session.wallet, (w) => ({
    claimed: w.dailyClaimedToday,
    today: dailyRewardToday(w),
  }));
  const mounted = useMounted();
  const [claiming, setClaiming] = useState(false);

  const claim = async () => {
    if (claiming) return;
    setClaiming(true);
    const n = await session.wallet.claimDaily();
    if (!mounted.current) return;
    close();
    if (n > 0) claimedSnack(n);
  };

  const checkIn: DailyTask = {
    icon: 'event_available',
    title: 'Daily check-in',
    subtitle: claimed ? 'Claimed today — come back tomorrow' : 'Keep your streak alive',
    label: `+${today} Coins`,
  };
  return (
    <div className="tasks-sheet">
      <TaskTile task={checkIn} done={claimed} onTap={claimed ? undefined : claim} />
      {OTHER_TASKS.map((t) => (
        <TaskTile key={t.title} task={t} done={false} />
      ))}
      <div className="setup-action">
        <KGradientButton
          label={claimed ? 'Streak claimed' : 'Claim daily reward'}
          icon="card_giftcard"
          loading={claiming}
          onTap={claimed ? () => close() : claim}
        />
      </div>
    </div>
  );
}

function TaskTile({ task, done, onTap }: { task: DailyTask; done: boolean; onTap?: () => void }) {
  const body = (
    <>
      <span className="task-icon">
        <Icon name={task.icon} size={19} color={ZorvaColors.gold} />
      </span>
      <span className="task-texts">
        <span className="task-title">{task.title}</span>
        <span className="task-sub">{task.subtitle}</span>
      </span>
      {done ? (
        <Icon name="check_circle" size={21} color={ZorvaColors.green} />
      ) : (
        <span className="task-chip">{task.label}</span>
      )}
    </>
  );
  const className = done ? 'task-tile task-done' : 'task-tile';
  return onTap ? (
    <button type="button" className={className} onClick={onTap}>
      {body}
    </button>
  ) : (
    <div className={className}>{body}</div>
  );
}
