import { type ReactNode, useEffect, useRef, useState } from 'react';
import { GiftEffectsOverlay } from './core/gift_effects';
import type { AppSession } from './core/session';
import {
  type BottomTabKey,
  Icon,
  KGradientButton,
  kHaptic,
  ZorvaBackground,
  ZorvaBottomNav,
} from './core/theme';
import { useListenable } from './core/use_listenable';
import { addBackHandler, navigator } from './navigator';
import { CreateHubScreen } from './screens/create_hub';
import { HomeScreen } from './screens/home';
import { NotYetHere } from './screens/later';
import { ProfileScreen } from './screens/profile';
import { RoomLayer } from './screens/room_layer';
import { ShortFeedScreen } from './screens/shorts';

type TabKey = BottomTabKey;

const LEGACY_TABS: Record<number, TabKey> = { 2: 'shorts', 3: 'messages', 4: 'profile' };

export function tabsFor(session: AppSession): TabKey[] {
  const keys: TabKey[] = ['explore', 'create', 'messages', 'profile'];
  return session.featureOn('shorts') ? ['shorts', ...keys] : keys;
}

export function legacyTab(index: number): TabKey {
  return LEGACY_TABS[index] ?? 'explore';
}

/**
 * Switches every open room between full screen and its small view; answers whether a room was
 * open. The app is never left while one is.
 */
export function toggleRooms(session: AppSession): boolean {
  const live = session.liveOpen;
  const voice = session.voiceOpen;
  if (!live && !voice) return false;
  if (voice) session.voiceMinimized ? session.restoreVoice() : session.minimizeVoice();
  if (live) session.liveMinimized ? session.restoreLive() : session.minimizeLive();
  return true;
}

export function RootShell({ session }: { session: AppSession }) {
  useListenable(session);
  const [currentTab, setCurrentTab] = useState<TabKey>('shorts');
  const selectRef = useRef<(key: TabKey) => void>(() => {});

  const select = (key: TabKey) => {
    if (key === currentTab) return;
    kHaptic('selection');
    setCurrentTab(key);
  };
  selectRef.current = select;
  const goLegacy = (index: number) => selectRef.current(legacyTab(index));

  useEffect(() => addBackHandler(() => toggleRooms(session)), [session]);
  // The tab shown is drawn first; the others are built right after that first frame and then
  // stay alive, so the shell appears without waiting for tabs nobody looks at yet.
  const [othersBuilt, setOthersBuilt] = useState(false);
  useEffect(() => {
    requestAnimationFrame(() => {
      performance.mark('shell-frame');
      setTimeout(() => setOthersBuilt(true));
    });
  }, []);

  useEffect(() => {
    if (session.requestedTab === undefined) return;
    const index = session.requestedTab;
    session.requestedTab = undefined;
    goLegacy(index);
  });

  if (session.maintenance) return <MaintenancePage session={session} />;

  const tabs = tabsFor(session);
  const shown = tabs.includes(currentTab) ? currentTab : tabs[0];
  const views: Record<TabKey, () => ReactNode> = {
    shorts: () => <ShortFeedScreen session={session} isActive={shown === 'shorts'} onNavigate={goLegacy} />,
    explore: () => <HomeScreen session={session} onTab={goLegacy} />,
    create: () => null,
    messages: () => <NotYetHere icon="chat_bubble" title="Messages" />,
    profile: () => <ProfileScreen session={session} />,
  };
  const openCreate = () => navigator.push(() => <CreateHubScreen session={session} />);

  return (
    <div className="shell" data-testid="shell">
      <div className="shell-body">
        <GiftEffectsOverlay>
          {tabs.map((key) => (
            <div key={key} className="shell-tab" data-tab={key} hidden={key !== shown}>
              {(key === shown || othersBuilt) && views[key]()}
            </div>
          ))}
          {session.liveOpen && session.activeLiveRoom && (
            <RoomLayer
              key="live-overlay"
              session={session}
              room={session.activeLiveRoom}
              kind="live"
              minimized={session.liveMinimized}
            />
          )}
          {session.voiceOpen && session.activeVoiceRoom && (
            <RoomLayer
              key="voice-overlay"
              session={session}
              room={session.activeVoiceRoom}
              kind="voice"
              minimized={session.voiceMinimized}
            />
          )}
        </GiftEffectsOverlay>
      </div>
      <ZorvaBottomNav
        currentTab={shown}
        onSelect={select}
        onCreate={openCreate}
        unreadCount={session.unreadMessages}
        flags={session.flags}
      />
    </div>
  );
}

function MaintenancePage({ session }: { session: AppSession }) {
  const [checking, setChecking] = useState(false);
  const check = async () => {
    setChecking(true);
    await session.refresh({ silent: true });
    setChecking(false);
  };
  return (
    <ZorvaBackground className="maintenance" style={{ padding: 28 }}>
      <div className="maintenance-icon">
        <Icon name="construction" size={40} color="#fff" />
      </div>
      <h1 className="maintenance-title">Under maintenance</h1>
      <p className="maintenance-text">
        {session.maintenanceMessage ||
          'Zorvalin is being upgraded. We will be back shortly — thank you for your patience.'}
      </p>
      <KGradientButton label="Check again" icon="refresh" loading={checking} onTap={check} />
    </ZorvaBackground>
  );
}
