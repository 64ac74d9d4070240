/**
 * The party hub: the catalog's rooms, filtered by category and searched, and the places to enter
 * rooms: open a voice room, create one, join by code, go live, and start a call by room code.
 * Rooms open over the tabs, so every action that opens one returns to the shell first.
 */

import { useRef, useState } from 'react';
import type { Room } from '../../core/models';
import { useSession } from '../../core/session/context';
import {
  Choices,
  hueColor,
  Icon,
  IconTile,
  KAvatar,
  KGradientButton,
  KPill,
  klSnack,
  LiveBadge,
  type SheetClose,
  showModalSheet,
  withAlpha,
  ZorvaBackground,
  ZorvaColors,
  ZorvaTopNav,
} from '../../core/theme';
import { useStore } from '../../core/use_store';
import { navigator, usePage } from '../../navigator';
import { openCall, roomCodeCall } from '../call';
import { checkFeature, goLive, newLocalVoiceRoom, OFF, openRoom, openSocialFeed } from '../home/actions';
import { showCallSetupSheet, showCreateRoomSheet, showTasksSheet } from '../sheets';
import { CATEGORIES, filterRooms, roomForCode } from './logic';
import './party.css';

export { filterRooms, roomForCode } from './logic';

export function PartyScreen() {
  const session = useSession();
  const page = usePage();
  const shown = () => page.mounted;
  const rooms = useStore(session.catalog, (c) => c.rooms);
  const social = useStore(session.catalog, () => session.catalog.featureOn('social'));
  const [category, setCategory] = useState<string>('All');
  const [query, setQuery] = useState('');
  const search = useRef<HTMLInputElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const shownRooms = filterRooms(rooms, category, query);

  const openVoice = (room: Room) => {
    if (!checkFeature(session, 'voice', OFF.voice)) return;
    session.rooms.openVoiceRoom(room);
    navigator.popToFirst();
  };
  const createRoom = async () => {
    if (!checkFeature(session, 'voice', OFF.voice)) return;
    const draft = await showCreateRoomSheet();
    if (!draft || !shown()) return;
    session.rooms.openVoiceRoom(newLocalVoiceRoom(session, draft));
    navigator.popToFirst();
  };
  const joinCode = async () => {
    const answer = await showJoinDialog();
    if (!answer || !shown()) return;
    const target = roomForCode(session.catalog.getSnapshot().rooms, answer);
    if (target.kind === 'voice') openVoice(target.room);
    else {
      session.rooms.openLiveRoom(target.room, target.room.title, false);
      navigator.popToFirst();
    }
  };
  const startCall = async () => {
    if (!session.catalog.featureOn('calls')) {
      klSnack('Calls are temporarily unavailable', { icon: 'call' });
      return;
    }
    const draft = await showCallSetupSheet();
    if (!draft || !shown()) return;
    // Nobody is rung: the other person enters the same code in their own call set-up.
    await openCall(roomCodeCall(draft.code, draft.video));
  };
  const focusSearch = () => {
    if (!session.catalog.featureOn('search')) {
      klSnack('Search is temporarily unavailable', { icon: 'search_off' });
      return;
    }
    search.current?.focus();
    scroller.current?.scrollTo?.({ top: 96, behavior: 'smooth' });
  };
  const live = () => void goLive(session, shown);

  return (
    <ZorvaBackground className="party">
      <div className="party-scroll" ref={scroller} data-testid="party">
        <ZorvaTopNav
          activeTab={2}
          // The explore tab lies beneath this page: going there closes the page.
          onTab={(tab) => (tab === 1 ? page.pop() : undefined)}
          onGoLive={live}
          onDailyTasks={() => void showTasksSheet()}
          onSearch={focusSearch}
          onSocial={social ? () => void openSocialFeed() : undefined}
        />
        <div className="party-count-row">
          <span>{rooms.length} rooms · find your vibe</span>
          <span className="party-flex" />
          <IconTile
            look="glow"
            icon="add"
            color={ZorvaColors.buttonEnd}
            label="Create a room"
            onTap={() => void createRoom()}
          />
          <IconTile
            look="glow"
            icon="video_call"
            color={ZorvaColors.sky}
            label="New 1:1 call"
            onTap={() => void startCall()}
          />
        </div>
        <label className="party-search">
          <Icon name="search" size={20} color={withAlpha(ZorvaColors.white, 0.6)} />
          <input
            ref={search}
            type="search"
            enterKeyHint="search"
            placeholder="Search rooms or hosts"
            aria-label="Search rooms or hosts"
            value={query}
            onChange={(e) => setQuery(e.target.value)}
          />
        </label>
        <div className="party-live-row">
          <KGradientButton label="Start a live stream" icon="videocam" onTap={live} />
          <button
            type="button"
            className="party-square"
            aria-label="Join by code"
            onClick={() => void joinCode()}
          >
            <Icon name="add_link" size={22} color={ZorvaColors.white} />
          </button>
        </div>
        <Choices
          kind="tabs"
          className="party-chips"
          chipClassName="party-chip"
          label="Categories"
          choices={CATEGORIES}
          chosen={category}
          onChoose={setCategory}
        />
        <div className="party-title-row">
          <h2>Live rooms</h2>
          <KPill label={`${shownRooms.length} live`} color={ZorvaColors.buttonEnd} />
        </div>
        {shownRooms.length === 0 ? (
          <EmptyRooms onCreate={() => void createRoom()} onLive={live} />
        ) : (
          <div className="party-rooms">
            {shownRooms.map((room) => (
              <RoomRow
                key={room.id}
                room={room}
                avatarUrl={session.catalog.avatarForName(room.host)}
                onTap={() => openRoom(session, room)}
              />
            ))}
          </div>
        )}
        <div className="party-bottom-gap" />
      </div>
    </ZorvaBackground>
  );
}

function RoomRow({ room, avatarUrl, onTap }: { room: Room; avatarUrl?: string; onTap: () => void }) {
  const tile = `linear-gradient(135deg, ${hueColor(room.hue, { lightness: 0.38 })}, ${hueColor(room.hue + 30, { lightness: 0.2 })})`;
  return (
    <button
      type="button"
      className="party-room"
      onClick={onTap}
      aria-label={`${room.title} with ${room.host}`}
    >
      <span className="party-room-tile" style={{ background: tile }}>
        <Icon name="graphic_eq" size={28} color={ZorvaColors.white} />
        <span className="party-room-badge">
          {room.badge === 'LIVE' ? (
            <LiveBadge />
          ) : room.badge ? (
            <KPill label={room.badge} color={ZorvaColors.gold} filled />
          ) : null}
        </span>
      </span>
      <span className="party-room-body">
        <b>{room.title}</b>
        <span className="party-room-host">
          <KAvatar name={room.host} hue={room.hue} size={22} imageUrl={avatarUrl} />
          <span>
            <bdi>{room.host}</bdi> · {room.category}
          </span>
        </span>
        <span className="party-room-meta">
          <Icon name="group" size={14} color={withAlpha(ZorvaColors.white, 0.6)} />
          {room.listeners} listening
          {room.tag && <KPill label={room.tag.toUpperCase()} color={ZorvaColors.violet} />}
        </span>
      </span>
      <span className="party-room-go">
        <Icon name="chevron_right" size={20} color={ZorvaColors.white} />
      </span>
    </button>
  );
}

function EmptyRooms({ onCreate, onLive }: { onCreate: () => void; onLive: () => void }) {
  return (
    <div className="party-empty">
      <span className="party-empty-icon">
        <Icon name="live_tv" size={30} color={ZorvaColors.white} />
      </span>
      <b>No rooms found</b>
      <span>
        Try another category, search a host name,
        <br />
        or create your own room and invite the party.
      </span>
      <div className="party-empty-actions">
        <KGradientButton label="Create a room" icon="add" fullWidth={false} onTap={onCreate} />
        <KGradientButton label="Go live" icon="videocam" fullWidth={false} onTap={onLive} />
      </div>
    </div>
  );
}

/** "Join a live stream": answers the trimmed code, or nothing when cancelled. */
function showJoinDialog(): Promise<string | undefined> {
  return showModalSheet<string>((close) => <JoinDialog close={close} />);
}

function JoinDialog({ close }: { close: SheetClose<string> }) {
  const [code, setCode] = useState('');
  return (
    <div className="party-dialog-wrap">
      <div className="party-dialog" role="dialog" aria-label="Join a live stream">
        <h3>Join a live stream</h3>
        <input
          // biome-ignore lint/a11y/noAutofocus: the dialog is there to type the code
          autoFocus
          aria-label="Room code"
          placeholder="Enter live code, e.g. live_welcome"
          value={code}
          onChange={(e) => setCode(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') e.preventDefault();
          }}
        />
        <div className="party-dialog-actions">
          <button type="button" onClick={() => close(undefined)}>
            Cancel
          </button>
          <button type="button" className="primary" onClick={() => close(code.trim() || undefined)}>
            Join
          </button>
        </div>
      </div>
    </div>
  );
}
