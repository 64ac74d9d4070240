/** The live-now list: the catalog's rooms as cards, filtered by live video or audio room. */

import { useState } from 'react';
import { withKeys } from '../core/list_keys';
import type { Room } from '../core/models';
import { useSession } from '../core/session/context';
import {
  Choices,
  compactNumber,
  hueColor,
  Icon,
  KAvatar,
  PageHeader,
  withAlpha,
  ZorvaBackground,
  ZorvaColors,
} from '../core/theme';
import { useStore } from '../core/use_store';
import { usePage } from '../navigator';
import { openRoom } from './home/actions';
import './live_now.css';

/** Rooms whose host has a picture first, then by listeners, most first. */
export function liveNowOrder(
  rooms: readonly Room[],
  pictureOf: (host: string) => string | undefined,
): Room[] {
  const has = (r: Room) => (pictureOf(r.host) ? 1 : 0);
  return [...rooms].sort((a, b) => has(b) - has(a) || b.listeners - a.listeners);
}

const FILTERS = ['All', 'Video', 'Audio rooms'] as const;

export function LiveNowScreen() {
  const session = useSession();
  const page = usePage();
  const [filter, setFilter] = useState(0);
  const rooms = useStore(session.catalog, (c) => c.rooms);
  const sorted = liveNowOrder(rooms, (h) => session.catalog.avatarForName(h));
  const video = sorted.filter((r) => r.isLive);
  const audio = sorted.filter((r) => !r.isLive);
  const lists = [sorted, video, audio];
  const shown = lists[filter];
  const open = (room: Room) => openRoom(session, room);
  return (
    <ZorvaBackground>
      <div className="live-now" data-testid="live-now">
        <PageHeader
          title="Live now"
          onBack={() => page.pop()}
          backSize={38}
          className="live-now-head"
          before={<i className="live-now-dot" />}
        >
          {/* Only live streams count as live now; audio rooms are listed but not counted. */}
          <span className="live-now-count">{video.length} LIVE NOW</span>
        </PageHeader>
        <Choices
          kind="tabs"
          className="live-now-pills"
          chipClassName="live-now-pill"
          choices={FILTERS}
          chosen={FILTERS[filter]}
          onChoose={(label) => setFilter(FILTERS.indexOf(label))}
          text={(label, i) => (
            <>
              {label} · {lists[i].length}
            </>
          )}
        />
        {shown.length === 0 ? (
          <div className="live-now-empty">
            <span className="live-now-empty-icon">
              <Icon name="live_tv" size={34} color={ZorvaColors.white} />
            </span>
            <b>Nothing live here right now</b>
            <span>
              Hosts go live throughout the day.
              <br />
              Check back soon or start your own stream.
            </span>
          </div>
        ) : (
          <div className="live-now-grid">
            {withKeys(shown).map(([room, key]) => (
              <LiveCard
                key={key}
                room={room}
                picture={session.catalog.avatarForName(room.host)}
                onOpen={open}
              />
            ))}
          </div>
        )}
      </div>
    </ZorvaBackground>
  );
}

function LiveCard({ room, picture, onOpen }: { room: Room; picture?: string; onOpen: (room: Room) => void }) {
  const [failed, setFailed] = useState(false);
  return (
    <button
      type="button"
      className="live-now-card"
      aria-label={`${room.title} with ${room.host}`}
      onClick={() => onOpen(room)}
    >
      {picture && !failed ? (
        <img className="live-now-picture" src={picture} alt="" onError={() => setFailed(true)} />
      ) : (
        <span
          className="live-now-picture live-now-gradient"
          style={{
            background: `linear-gradient(135deg, ${hueColor(room.hue, { lightness: 0.32 })}, ${ZorvaColors.background})`,
          }}
        >
          <Icon name="mic" size={40} color={withAlpha(ZorvaColors.white, 0.18)} />
        </span>
      )}
      <span className="live-now-shade" />
      <span className={room.isLive ? 'live-now-kind live-now-video' : 'live-now-kind live-now-audio'}>
        <Icon name={room.isLive ? 'videocam' : 'mic'} size={13} color={ZorvaColors.white} />
        {room.isLive ? 'VIDEO LIVE' : 'AUDIO ROOM'}
      </span>
      <span className="live-now-info">
        <span className="live-now-host">
          <KAvatar name={room.host} hue={room.hue} size={22} imageUrl={picture} />
          <span>{room.host}</span>
        </span>
        <span className="live-now-title">{room.title}</span>
        <span className="live-now-listeners">
          <Icon name="visibility" size={13} color={ZorvaColors.white} /> {compactNumber(room.listeners)}
        </span>
      </span>
    </button>
  );
}
