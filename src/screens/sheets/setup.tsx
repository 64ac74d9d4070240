import { useState } from 'react';
import { Room } from '../../core/models';
import type { AppSession } from '../../core/session';
import {
  Icon,
  KAvatar,
  KGradientButton,
  klSnack,
  SheetActions,
  type SheetClose,
  showKSheet,
  ToggleRow,
  ZorvaColors,
} from '../../core/theme';
import { copyText } from '../../platform/share';
import './sheets.css';

/** A new voice room: its name (trimmed, not empty) and category. */
export interface RoomDraft {
  readonly name: string;
  readonly category: RoomCategory;
}

/** A live stream to start: its title (trimmed, not empty) and the stage room to go live in. */
export interface LiveDraft {
  readonly title: string;
  readonly room: Room;
}

/** A one-to-one call by room code: the code (trimmed, not empty) and whether it is a video call. */
export interface CallDraft {
  readonly code: string;
  readonly video: boolean;
}

export const ROOM_CATEGORIES = ['Party', 'Music', 'Talk', 'Karaoke'] as const;
export type RoomCategory = (typeof ROOM_CATEGORIES)[number];

/** The stage room of the go-live sheet when the catalog has none. */
export const WELCOME_ROOM = new Room('welcome', 'Welcome Party', 'You', 'Party', '', 0, 50, 288, '');

/** "call-" and the time in milliseconds from its eighth digit on: its last six digits today. */
export function newCallCode(nowMs: number = Date.now()): string {
  return `call-${String(Math.trunc(nowMs)).slice(7)}`;
}

// ---------------------------------------------------------------- create a room

export function showCreateRoomSheet(): Promise<RoomDraft | undefined> {
  return showKSheet<RoomDraft>((close) => <CreateRoomBody close={close} />, 'Create a room', {
    scroll: false,
  });
}

function CreateRoomBody({ close }: { close: SheetClose<RoomDraft> }) {
  const [name, setName] = useState('My Party Room');
  const [category, setCategory] = useState<RoomCategory>('Party');
  const create = () => {
    const trimmed = name.trim();
    if (!trimmed) {
      klSnack('Enter a room name');
      return;
    }
    close({ name: trimmed, category });
  };
  return (
    <div className="setup-sheet">
      <label className="sheet-label" htmlFor="create-room-name">
        Room name
      </label>
      <input
        id="create-room-name"
        className="sheet-field"
        value={name}
        maxLength={40}
        placeholder="Give your room a name"
        onChange={(e) => setName(e.target.value)}
        onKeyDown={(e) => e.key === 'Enter' && create()}
      />
      <div className="sheet-label">Category</div>
      <div className="setup-chips">
        {ROOM_CATEGORIES.map((c) => (
          <button
            key={c}
            type="button"
            aria-pressed={c === category}
            className={c === category ? 'setup-chip k-selected' : 'setup-chip'}
            onClick={() => setCategory(c)}
          >
            {c}
          </button>
        ))}
      </div>
      <div className="setup-action">
        <KGradientButton label="Create room" icon="mic" onTap={create} />
      </div>
    </div>
  );
}

// ---------------------------------------------------------------- go live

export function showGoLiveSheet(session: AppSession): Promise<LiveDraft | undefined> {
  return showKSheet<LiveDraft>(
    (close) => <GoLiveBody rooms={session.catalog.getSnapshot().rooms.slice(0, 3)} close={close} />,
    'Go live',
    { scroll: true },
  );
}

function GoLiveBody({ rooms, close }: { rooms: Room[]; close: SheetClose<LiveDraft> }) {
  const [title, setTitle] = useState('Friday night live');
  const [room, setRoom] = useState<Room>(rooms[0] ?? WELCOME_ROOM);
  const start = () => {
    const trimmed = title.trim();
    if (!trimmed) {
      klSnack('Enter a stream title');
      return;
    }
    close({ title: trimmed, room });
  };
  return (
    <div className="setup-sheet">
      <div className="golive-info">
        <Icon name="sensors" size={22} color={ZorvaColors.pink} />
        <span>
          Your camera and microphone publish through LiveKit. Viewers join instantly with low latency.
        </span>
      </div>
      <label className="sheet-label" htmlFor="go-live-title">
        Stream title
      </label>
      <input
        id="go-live-title"
        className="sheet-field"
        value={title}
        maxLength={60}
        placeholder="Name your live stream"
        onChange={(e) => setTitle(e.target.value)}
        onKeyDown={(e) => e.key === 'Enter' && start()}
      />
      <div className="sheet-label">Stage room</div>
      <div className="golive-rooms">
        {rooms.map((r, i) => {
          const selected = r.id === room.id;
          return (
            <button
              key={`${i}-${r.id}`}
              type="button"
              aria-pressed={selected}
              className={selected ? 'golive-room k-selected' : 'golive-room'}
              onClick={() => setRoom(r)}
            >
              <KAvatar name={r.host} hue={r.hue} size={33} />
              <span className="golive-room-texts">
                <span className="golive-room-title">{r.title}</span>
                <span className="golive-room-sub">
                  {r.category} · {r.host}
                </span>
              </span>
              {selected && <Icon name="check_circle" size={20} color={ZorvaColors.violet} />}
            </button>
          );
        })}
      </div>
      <div className="setup-action">
        <KGradientButton
          label="Start live stream"
          icon="videocam"
          colors={[ZorvaColors.magenta, ZorvaColors.violet]}
          onTap={start}
        />
      </div>
    </div>
  );
}

// ---------------------------------------------------------------- one-to-one call

export function showCallSetupSheet(): Promise<CallDraft | undefined> {
  return showKSheet<CallDraft>((close) => <CallSetupBody close={close} />, 'New 1:1 call', {
    scroll: false,
  });
}

function CallSetupBody({ close }: { close: SheetClose<CallDraft> }) {
  const [code, setCode] = useState(() => newCallCode());
  const [video, setVideo] = useState(true);
  const copy = async () => {
    if (await copyText(code.trim())) klSnack('Room code copied', { icon: 'content_copy' });
    else klSnack('Could not copy the room code', { icon: 'error' });
  };
  const start = () => {
    const trimmed = code.trim();
    if (!trimmed) {
      klSnack('Enter a room code');
      return;
    }
    close({ code: trimmed, video });
  };
  return (
    <div className="setup-sheet">
      <p className="setup-note">
        Share this room code with one person. Both devices join the same encrypted LiveKit room.
      </p>
      <label className="sheet-label" htmlFor="call-room-code">
        Room code
      </label>
      <input
        id="call-room-code"
        className="sheet-field"
        value={code}
        placeholder="call-123456"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        onChange={(e) => setCode(e.target.value)}
        onKeyDown={(e) => e.key === 'Enter' && start()}
      />
      <ToggleRow className="setup-switch-row" title="Video call" on={video} onChange={setVideo} />
      <SheetActions className="setup-buttons">
        <button type="button" className="sheet-outline-button" onClick={copy}>
          <Icon name="content_copy" size={17} color={ZorvaColors.textSecondary} />
          Copy code
        </button>
        <div>
          <KGradientButton label="Start call" icon="call" onTap={start} />
        </div>
      </SheetActions>
    </div>
  );
}
