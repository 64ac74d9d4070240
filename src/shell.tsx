import {
  lazy,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { GiftEffectsHost } from './core/gift_effects';
import { featureOn } from './core/session/catalog';
import { unreadMessages } from './core/session/chat';
import { useSession } from './core/session/context';
import {
  type BottomTabKey,
  Icon,
  KGradientButton,
  kHaptic,
  type TabKey,
  ZorvaBackground,
  ZorvaBottomNav,
  ZorvaColors,
} from './core/theme';
import { completeSprite } from './core/theme/icon_sprite';
import { useIdleBuild, whenIdle } from './core/use_idle_build';
import { useStore } from './core/use_store';
import { addBackHandler, navigator } from './navigator';
import { RoutePage } from './routes';
import { RoomLayer } from './screens/room_layer';
import { ShortFeedScreen } from './screens/shorts';
import { useShellWatchers } from './shell_watchers';

// The tabs that the app does not open on load with their idle-time build or first visit, so that
// their code is not part of what start-up runs.
const HomeScreen = lazy(() => import('./screens/home').then((m) => ({ default: m.HomeScreen })));
const ProfileScreen = lazy(() => import('./screens/own_profile').then((m) => ({ default: m.ProfileScreen })));

export function tabsFor(flags: Readonly<Record<string, boolean>>): BottomTabKey[] {
  const keys: BottomTabKey[] = ['explore', 'create', 'messages', 'profile'];
  return featureOn(flags, 'shorts') ? ['shorts', ...keys] : keys;
}

export function RootShell() {
  const session = useSession();
  const flags = useStore(session.catalog, (c) => c.flags);
  const maintenance = useStore(session.catalog, (c) => c.maintenance);
  const requestedTab = useStore(session.sync, (s) => s.requestedTab);
  useShellWatchers(session);
  const [currentTab, setCurrentTab] = useState<TabKey>('shorts');
  const selectRef = useRef<(key: TabKey) => void>(() => {});

  const select = (key: TabKey) => {
    if (key === currentTab) return;
    kHaptic('selection');
    setCurrentTab(key);
  };
  selectRef.current = select;
  // The same function on every build, so that tabs handed it are not drawn again for it.
  const go = useCallback((key: TabKey) => selectRef.current(key), []);

  useEffect(() => addBackHandler(() => session.rooms.toggleRooms()), [session]);
  // The tab shown is drawn first; the others are built on their first visit or in idle time after
  // that first frame, and then stay alive, so the shell appears without waiting for tabs nobody
  // looks at yet.
  const [framed, setFramed] = useState(false);
  // Asked for in the commit itself: the frame that follows is the one that draws the shell, also
  // when the effects run only after it.
  useLayoutEffect(() => {
    requestAnimationFrame(() => {
      performance.mark('shell-frame');
      setFramed(true);
      whenIdle(() => void completeSprite());
    });
  }, []);

  useEffect(() => {
    if (requestedTab === undefined) return;
    const key = session.sync.takeRequestedTab();
    if (key !== undefined) go(key);
  }, [session, requestedTab, go]);

  const tabs = tabsFor(flags);
  const shown = tabs.includes(currentTab) ? currentTab : (tabs[0] as TabKey);
  const built = useIdleBuild(tabs, shown, framed);
  if (maintenance) return <MaintenancePage />;

  const views: Record<BottomTabKey, () => ReactNode> = {
    shorts: () => <ShortFeedScreen isActive={shown === 'shorts'} onNavigate={go} />,
    explore: () => <HomeScreen onTab={go} />,
    create: () => null,
    messages: () => <RoutePage name="messages" params={{}} />,
    profile: () => <ProfileScreen />,
  };
  const openCreate = () => navigator.push('createHub');

  return (
    <div className="shell" data-testid="shell">
      <div className="shell-body">
        {tabs.map((key) => (
          <div key={key} className="shell-tab" data-tab={key} hidden={key !== shown}>
            {built.has(key) && <Suspense fallback={null}>{views[key]()}</Suspense>}
          </div>
        ))}
        <RoomLayer />
        <GiftEffectsHost />
      </div>
      <ShellNav currentTab={shown} onSelect={select} onCreate={openCreate} />
    </div>
  );
}

/** The bottom bar; the unread count redraws it alone. */
function ShellNav(props: { currentTab: TabKey; onSelect: (key: TabKey) => void; onCreate: () => void }) {
  const session = useSession();
  const unread = useStore(session.chat, unreadMessages);
  const flags = useStore(session.catalog, (c) => c.flags);
  return <ZorvaBottomNav {...props} unreadCount={unread} flags={flags} />;
}

function MaintenancePage() {
  const session = useSession();
  const message = useStore(session.catalog, (c) => c.maintenanceMessage);
  const [checking, setChecking] = useState(false);
  const check = async () => {
    setChecking(true);
    await session.catalog.refresh({ silent: true });
    setChecking(false);
  };
  return (
    <ZorvaBackground className="maintenance" style={{ padding: 28 }}>
      <div className="maintenance-icon">
        <Icon name="construction" size={40} color={ZorvaColors.white} />
      </div>
      <h1 className="maintenance-title">Under maintenance</h1>
      <p className="maintenance-text">
        {message || 'Zorvalin is being upgraded. We will be back shortly — thank you for your patience.'}
      </p>
      <KGradientButton label="Check again" icon="refresh" loading={checking} onTap={check} />
    </ZorvaBackground>
  );
}
