import { useEffect, useRef, useState } from 'react';
import { ZorvaAds } from '../../core/ads_stub';
import type { AppSession } from '../../core/session';
import { isLoggedIn } from '../../core/session/account';
import { featureOn } from '../../core/session/catalog';
import { useSession } from '../../core/session/context';
import { visibleShorts } from '../../core/session/shorts';
import { KSpinner, SectionTitle, type TabKey, ZorvaBackground, ZorvaTopNav } from '../../core/theme';
import { useStore } from '../../core/use_store';
import { showPeopleSearch } from '../people_search';
import {
  checkFeature,
  goLive,
  OFF,
  openCreateAccount,
  openGames,
  openParty,
  openRoom,
  openSocialFeed,
  openStore,
  startRoom,
} from './actions';
import { hostPicturesAhead, liveRowOrder } from './logic';
import { usePullToRefresh } from './pull';
import {
  Announcement,
  GamesBanner,
  GuestWelcome,
  Hero,
  LiveRow,
  OfflineBanner,
  ShortsStrip,
} from './sections';
import './home.css';

export { newLocalVoiceRoom } from './actions';
export { joinText, roomsLiveText } from './logic';

export interface HomeScreenProps {
  /** Asks the shell for a tab. */
  onTab: (tab: TabKey) => void;
}

/** Starts loading the first host pictures once, after the first frame; failures are ignored. */
function useHostPictureWarmup(session: AppSession, shown: () => boolean): void {
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    const frame = requestAnimationFrame(() => {
      if (!shown()) return;
      const { rooms, botAvatars } = session.catalog.getSnapshot();
      for (const url of hostPicturesAhead(rooms, botAvatars)) {
        const img = new Image();
        img.decoding = 'async';
        img.src = url;
      }
    });
    return () => cancelAnimationFrame(frame);
  }, [session, shown]);
}

/** The explore tab: rooms, live streams, shorts, games and people. */
export function HomeScreen({ onTab }: HomeScreenProps) {
  const session = useSession();
  const catalog = useStore(session.catalog, (c) => ({
    flags: c.flags,
    announcement: c.announcement,
    offline: c.lastError !== undefined,
    rooms: c.rooms,
    botAvatars: c.botAvatars,
  }));
  const loggedIn = useStore(session.account, isLoggedIn);
  const on = (name: string) => featureOn(catalog.flags, name);
  const allShorts = useStore(session.shorts, visibleShorts);
  const [announcementDismissed, setAnnouncementDismissed] = useState(false);
  const [guestDismissed, setGuestDismissed] = useState(false);
  const mountedRef = useRef(true);
  const [shown] = useState(() => () => mountedRef.current);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  useHostPictureWarmup(session, shown);

  const scroller = useRef<HTMLDivElement>(null);
  const refresh = () => session.catalog.refresh();
  const pull = usePullToRefresh(scroller, refresh);

  const startLive = () => void goLive(session, shown);
  const createRoom = () => void startRoom(session, shown);
  const party = () => openParty(session);
  const social = () => {
    if (checkFeature(session, 'social', OFF.social)) void openSocialFeed();
  };
  const openShorts = () => {
    if (checkFeature(session, 'shorts', OFF.shorts)) onTab('shorts');
  };

  const guest = !loggedIn && !guestDismissed;
  const announcement = catalog.announcement && !announcementDismissed ? catalog.announcement : '';
  const shorts = on('shorts') ? allShorts : undefined;

  return (
    <ZorvaBackground className="home">
      <div ref={scroller} className="home-scroll" data-testid="home">
        <header className="home-header">
          <ZorvaTopNav
            activeTab={1}
            onTab={(tab) => (tab === 1 ? onTab('explore') : party())}
            onGoLive={startLive}
            onSearch={() => showPeopleSearch()}
            onSocial={on('social') ? social : undefined}
          />
        </header>
        <div
          className="home-pull"
          data-testid="home-pull"
          aria-hidden={!pull.refreshing}
          style={{ height: pull.offset, opacity: pull.offset > 0 ? 1 : 0 }}
        >
          {pull.spinner && <KSpinner size={22} label="Refreshing" />}
        </div>
        <div className="home-sections">
          {guest && (
            <GuestWelcome onCreate={() => openCreateAccount()} onClose={() => setGuestDismissed(true)} />
          )}
          {catalog.offline && <OfflineBanner onRetry={() => void refresh()} />}
          <Hero onStore={() => openStore()} onStartRoom={createRoom} onGoLive={startLive} />
          {announcement && (
            <Announcement text={announcement} onClose={() => setAnnouncementDismissed(true)} />
          )}
          {on('ludo') && <GamesBanner onOpen={() => openGames()} />}
          {shorts && <ShortsStrip shorts={shorts} onOpen={openShorts} onUpload={() => onTab('shorts')} />}
          {on('ads') && ZorvaAds.banner()}
          <section className="home-live" data-testid="home-live">
            <SectionTitle title="Live now" actionLabel="View all" onAction={party} />
            <LiveRow
              rooms={liveRowOrder(catalog.rooms, catalog.botAvatars)}
              onJoin={(room) => openRoom(session, room)}
              onGoLive={startLive}
            />
          </section>
          <div className="home-bottom-gap" />
        </div>
      </div>
    </ZorvaBackground>
  );
}
