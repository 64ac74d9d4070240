import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { brandColors, brandGradient, type Color, linearGradient, withAlpha, ZorvaColors } from './colors';
import { kHaptic } from './haptic';
import { Icon, type IconName, KGlass } from './views';

// ---------------------------------------------------------------- top bar

export interface ZorvaTopNavProps {
  /** 1 "Explore", 2 "Live", 3 "Social". */
  activeTab: number;
  /** Called with 1 or 2 when "Explore" or "Live" is tapped. */
  onTab: (tab: 1 | 2) => void;
  onGoLive: () => void;
  /** Adds the "Daily tasks" action when given. */
  onDailyTasks?: () => void;
  onSearch: () => void;
  /** Adds the "Social" tab (and makes the bar compact) when given; pass it only while "social" is on. */
  onSocial?: () => void;
}

/** Header of the explore home and the party hub: large text tabs and square actions on the right. */
export function ZorvaTopNav({
  activeTab,
  onTab,
  onGoLive,
  onDailyTasks,
  onSearch,
  onSocial,
}: ZorvaTopNavProps) {
  const compact = onSocial !== undefined;
  const active = compact ? 23 : 25;
  const idle = compact ? 19 : 21;
  const gap = compact ? 10 : 16;
  const side = compact ? 30 : 34;
  const tab = (label: string, n: number, onTap: () => void) => (
    <TopNavTab label={label} active={activeTab === n} onTap={onTap} activeSize={active} idleSize={idle} />
  );
  return (
    <div className="k-top-nav" style={{ paddingRight: compact ? 8 : 10 }}>
      {tab('Explore', 1, () => onTab(1))}
      <span style={{ width: gap, flex: 'none' }} />
      {tab('Live', 2, () => onTab(2))}
      {onSocial && (
        <>
          <span style={{ width: gap, flex: 'none' }} />
          {tab('Social', 3, onSocial)}
        </>
      )}
      <span className="k-top-nav-space" />
      <TopNavAction
        icon="video_camera_front"
        label="Go live"
        colors={brandColors}
        onTap={onGoLive}
        side={side}
        compact={compact}
      />
      {onDailyTasks && (
        <TopNavAction
          icon="event_available"
          label="Daily tasks"
          colors={[ZorvaColors.gold, ZorvaColors.tangerine]}
          onTap={onDailyTasks}
          dark
          side={side}
          compact={compact}
        />
      )}
      <TopNavAction
        icon="search"
        label="Search"
        colors={[withAlpha(ZorvaColors.white, 0.14), withAlpha(ZorvaColors.white, 0.04)]}
        onTap={onSearch}
        side={side}
        compact={compact}
      />
    </div>
  );
}

interface TopNavTabProps {
  label: string;
  active: boolean;
  onTap: () => void;
  activeSize: number;
  idleSize: number;
}

function TopNavTab({ label, active, onTap, activeSize, idleSize }: TopNavTabProps) {
  return (
    <button
      type="button"
      className={active ? 'k-top-nav-tab k-active' : 'k-top-nav-tab'}
      aria-pressed={active}
      onClick={onTap}
    >
      <span className="k-top-nav-label" style={{ fontSize: active ? activeSize : idleSize }}>
        {active && <BrushStroke />}
        {label}
      </span>
    </button>
  );
}

/** The painted brush underline of the active tab: two gradient strokes over a strip 10 high. */
function BrushStroke() {
  const ref = useRef<HTMLSpanElement>(null);
  const [w, setW] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setW(el.offsetWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setW(el.offsetWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const h = 10;
  const id = `k-brush${useId().replace(/:/g, '')}`;
  return (
    <span ref={ref} className="k-top-nav-brush" aria-hidden="true">
      {w > 2 && (
        <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} overflow="visible">
          <defs>
            <linearGradient id={id} gradientUnits="userSpaceOnUse" x1="0" y1="0" x2={w} y2="0">
              <stop offset="0" stopColor={ZorvaColors.cyan} />
              <stop offset="0.55" stopColor={ZorvaColors.violet} />
              <stop offset="1" stopColor={ZorvaColors.rose} />
            </linearGradient>
          </defs>
          <path
            d={`M 1 ${0.62 * h} Q ${0.45 * w} ${1.08 * h} ${w - 1} ${0.28 * h}`}
            fill="none"
            stroke={`url(#${id})`}
            strokeWidth={3.1}
            strokeLinecap="round"
          />
          <path
            d={`M ${0.08 * w} ${0.78 * h} Q ${0.55 * w} ${1.18 * h} ${0.96 * w} ${0.46 * h}`}
            fill="none"
            stroke={`url(#${id})`}
            strokeOpacity={0.55}
            strokeWidth={1.4}
            strokeLinecap="round"
          />
        </svg>
      )}
    </span>
  );
}

interface TopNavActionProps {
  icon: IconName;
  /** Read out to accessibility and shown as a tooltip on a long press. */
  label: string;
  colors: readonly Color[];
  onTap: () => void;
  /** Dark icon for light backgrounds. */
  dark?: boolean;
  side: number;
  compact: boolean;
}

const LONG_PRESS_MS = 500;
const TOOLTIP_MS = 1500;

function TopNavAction({ icon, label, colors, onTap, dark = false, side, compact }: TopNavActionProps) {
  const [tip, setTip] = useState(false);
  const press = useRef<ReturnType<typeof setTimeout>>(undefined);
  const hide = useRef<ReturnType<typeof setTimeout>>(undefined);
  const longPressed = useRef(false);
  useEffect(
    () => () => {
      clearTimeout(press.current);
      clearTimeout(hide.current);
    },
    [],
  );
  const cancelPress = () => clearTimeout(press.current);
  return (
    <button
      type="button"
      className="k-top-nav-action"
      aria-label={label}
      style={{
        width: side,
        height: side,
        marginLeft: compact ? 5 : 6,
        background: linearGradient(colors, 'to bottom right'),
        boxShadow: `0 5px 12px ${withAlpha(colors[0], 0.28)}`,
      }}
      onPointerDown={() => {
        longPressed.current = false;
        cancelPress();
        press.current = setTimeout(() => {
          longPressed.current = true;
          setTip(true);
          clearTimeout(hide.current);
          hide.current = setTimeout(() => setTip(false), TOOLTIP_MS);
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancelPress}
      onPointerLeave={cancelPress}
      onPointerCancel={cancelPress}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onTap();
      }}
    >
      <Icon name={icon} size={compact ? 17 : 19} color={dark ? ZorvaColors.ink : ZorvaColors.white} />
      {tip && (
        <span className="k-tooltip" role="tooltip">
          {label}
        </span>
      )}
    </button>
  );
}

// ---------------------------------------------------------------- bottom bar

export type BottomTabKey = 'shorts' | 'explore' | 'create' | 'messages' | 'profile';
/** The shell's tabs; "create" is the bar's button, not a tab. */
export type TabKey = Exclude<BottomTabKey, 'create'>;

/** The bottom bar's tabs for these flags: "shorts" only while its flag is absent or true. */
export function bottomNavTabs(flags: Readonly<Record<string, boolean>>): BottomTabKey[] {
  const keys: BottomTabKey[] = ['explore', 'create', 'messages', 'profile'];
  return flags.shorts === false ? keys : ['shorts', ...keys];
}

const tabIcons: Record<Exclude<BottomTabKey, 'create'>, IconName> = {
  shorts: 'home',
  explore: 'explore',
  messages: 'chat_bubble',
  profile: 'person',
};

export interface ZorvaBottomNavProps {
  /** Key of the tab shown now. */
  currentTab: string;
  /** Called with a tab's key when it is tapped (never with "create"). */
  onSelect: (key: Exclude<BottomTabKey, 'create'>) => void;
  /** The middle button; opens the create hub. */
  onCreate: () => void;
  /** Unread messages; a badge on the messages tab while above 0. */
  unreadCount: number;
  /** The session's feature flags. */
  flags: Readonly<Record<string, boolean>>;
}

/** The root shell's tab bar: a frosted bar with the tabs and the round create button in the middle. */
export function ZorvaBottomNav({ currentTab, onSelect, onCreate, unreadCount, flags }: ZorvaBottomNavProps) {
  const unread = Math.trunc(unreadCount);
  return (
    <nav className="k-bottom-nav">
      <KGlass blur={18} className="k-bottom-nav-glass">
        <div className="k-bottom-nav-row">
          {bottomNavTabs(flags).map((key) =>
            key === 'create' ? (
              <div key={key} className="k-bottom-nav-cell">
                <button
                  type="button"
                  className="k-bottom-nav-create"
                  aria-label="Create"
                  style={{ background: brandGradient('to bottom right') }}
                  onClick={() => {
                    kHaptic(true);
                    onCreate();
                  }}
                >
                  <Icon name="add" size={26} color={ZorvaColors.white} />
                </button>
              </div>
            ) : (
              <div key={key} className="k-bottom-nav-cell">
                <BottomTab
                  tabKey={key}
                  selected={key === currentTab}
                  onTap={() => {
                    kHaptic();
                    onSelect(key);
                  }}
                />
                {key === 'messages' && unread > 0 && (
                  <span className="k-bottom-nav-badge" data-testid="unread-badge">
                    {unread}
                  </span>
                )}
              </div>
            ),
          )}
        </div>
      </KGlass>
    </nav>
  );
}

const tabLabels: Record<Exclude<BottomTabKey, 'create'>, string> = {
  shorts: 'Shorts',
  explore: 'Explore',
  messages: 'Messages',
  profile: 'Profile',
};

function BottomTab({
  tabKey,
  selected,
  onTap,
}: {
  tabKey: Exclude<BottomTabKey, 'create'>;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={selected ? 'k-bottom-nav-tab k-selected' : 'k-bottom-nav-tab'}
      aria-label={tabLabels[tabKey]}
      aria-pressed={selected}
      onClick={onTap}
    >
      <span className="k-bottom-nav-tile">
        <Icon
          name={tabIcons[tabKey]}
          fill={selected}
          size={selected ? 22 : 21}
          color={selected ? ZorvaColors.white : ZorvaColors.textMuted}
        />
      </span>
      <span className="k-bottom-nav-line" />
    </button>
  );
}
