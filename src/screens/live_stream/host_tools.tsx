/** The live tools: the tools sheet, the statistics, the people in the live, the room editor, follow. */

import { useState } from 'react';
import type { AppSession } from '../../core/session';
import { useSession } from '../../core/session/context';
import {
  brandGradient,
  Choices,
  compactNumber,
  hueGradient,
  Icon,
  type IconName,
  KAvatar,
  KGradientButton,
  KPill,
  klSnack,
  showKSheet,
  withAlpha,
  withNamesIsolated,
  ZorvaColors,
} from '../../core/theme';
import { useStore } from '../../core/use_store';
import type { LiveStreamController } from '../live/controller';
import { topGiver, topGiverText } from '../live/likes_gifts';
import { isBotParticipant } from '../live/participants';
import { ROOM_CATEGORIES } from '../live/room';
import { JOIN_OUTCOME_TEXT } from '../live/stage';
import { ensureLoggedIn } from '../login_gate';
import { elapsedText } from '../rooms/clock';
import { useLiveRoom } from './context';
import { createPoll, showGuestPanel, showPkPicker } from './notices';
import { showFilters, showQuality } from './sheets';

export interface LiveActions {
  sendGift(): void;
  share(): void;
}

/** The viewer's stage control: ask, or leave the stage. */
export async function requestJoin(session: AppSession, controller: LiveStreamController): Promise<void> {
  if (!(await ensureLoggedIn(session, 'join as a guest on stage'))) return;
  if (controller.disposed) return;
  const outcome = controller.model.requestJoin();
  if (outcome === 'waiting') klSnack(JOIN_OUTCOME_TEXT.waiting, { icon: 'hourglass_top' });
  if (outcome === 'sent') klSnack(JOIN_OUTCOME_TEXT.sent, { icon: 'person_add' });
}

type Tile = { key: string; icon: IconName; label: string; hue: number; row: 1 | 2; act: () => void };

export async function showTools(
  session: AppSession,
  controller: LiveStreamController,
  actions: LiveActions,
): Promise<void> {
  const host = controller.isHost;
  const model = controller.model;
  const tiles: Tile[] = [
    ...(host
      ? [
          {
            key: 'pk',
            icon: 'sports_esports' as const,
            label: 'PK Battle',
            hue: 330,
            row: 1 as const,
            act: () => void showPkPicker(session, controller),
          },
        ]
      : []),
    { key: 'poll', icon: 'poll', label: 'Poll', hue: 270, row: 1, act: () => void createPoll(model) },
    {
      key: 'guests',
      icon: 'group_add',
      label: 'Guests',
      hue: 200,
      row: 1,
      act: () => void (host ? showGuestPanel(controller) : requestJoin(session, controller)),
    },
    {
      key: 'filters',
      icon: 'auto_fix_high',
      label: 'Filters',
      hue: 160,
      row: 1,
      act: () => void showFilters(model),
    },
    { key: 'gift', icon: 'redeem', label: 'Gift', hue: 30, row: 2, act: actions.sendGift },
    {
      key: 'quality',
      icon: 'hd',
      label: 'Quality',
      hue: 230,
      row: 2,
      act: () => void showQuality(controller),
    },
    { key: 'share', icon: 'share', label: 'Share', hue: 300, row: 2, act: actions.share },
    ...(host
      ? [
          {
            key: 'stats',
            icon: 'leaderboard' as const,
            label: 'Stats',
            hue: 180,
            row: 2 as const,
            act: () => void showStats(controller),
          },
        ]
      : []),
  ];
  const chosen = await showKSheet<Tile>(
    (close) => (
      <div className="live-tools">
        {([1, 2] as const).map((row) => (
          <div key={row} className="live-tools-row">
            {tiles
              .filter((t) => t.row === row)
              .map((t) => (
                <button key={t.key} type="button" className="live-tool" onClick={() => close(t)}>
                  <span className="live-tool-icon" style={{ background: hueGradient(t.hue).css }}>
                    <Icon name={t.icon} size={24} color={ZorvaColors.white} />
                  </span>
                  <span>{t.label}</span>
                </button>
              ))}
          </div>
        ))}
      </div>
    ),
    'Live tools',
  );
  if (chosen && !controller.disposed) chosen.act();
}

/** "Live analytics", or with the end button "Live summary". */
export async function showStats(controller: LiveStreamController, endActions = false): Promise<void> {
  const c = controller.getSnapshot();
  const m = controller.model.state;
  const top = topGiver(m);
  const rows: [string, string, string[]?][] = [
    ['Duration', elapsedText(c.startedAt, Date.now())],
    ['Peak viewers', String(c.peakViewers)],
    ['Likes', compactNumber(m.likes)],
    ['Gifts sent', String(m.giftCount)],
    ['Top giver', topGiverText(m), top ? [top.name] : []],
    ['Connection', controller.isHost && c.hasRoom ? c.connectionQuality : '—'],
  ];
  const end = await showKSheet<boolean>(
    (close) => (
      <div className="live-stats">
        {rows.map(([label, value, names = []]) => (
          <div key={label} className="live-stat-row">
            <span>{label}</span>
            <b>{withNamesIsolated(value, names)}</b>
          </div>
        ))}
        {endActions && (
          <button type="button" className="live-end-button" onClick={() => close(true)}>
            End live now
          </button>
        )}
      </div>
    ),
    endActions ? 'Live summary' : 'Live analytics',
  );
  if (end && !controller.disposed) await controller.leave();
}

function People({ controller, close }: { controller: LiveStreamController; close: () => void }) {
  const session = useSession();
  const c = useStore(controller, (s) => ({ remotes: s.remotes, local: s.local }));
  const m = useStore(controller.model, (s) => ({
    stage: s.stage,
    micMuted: s.micMuted,
    pkActive: s.pkActive,
    onStage: s.onStage,
    giftCoins: s.giftCoins,
    myName: s.myName,
  }));
  const model = controller.model;
  const hostId = controller.hostParticipant()?.identity;
  const rows = [
    ...(c.local
      ? [
          {
            identity: c.local.identity,
            name: c.local.name || m.myName,
            role: controller.isHost ? 'Host' : m.onStage ? 'Guest' : 'You',
            own: true,
          },
        ]
      : []),
    ...c.remotes.map((p) => ({
      identity: p.identity,
      name: p.name || p.identity,
      role:
        p.identity === hostId
          ? 'Host'
          : m.stage.has(p.identity)
            ? 'Guest'
            : isBotParticipant(p)
              ? 'AI host'
              : 'Viewer',
      own: false,
    })),
  ];
  const pill = (role: string) =>
    role === 'Host' ? ZorvaColors.pink : role === 'Guest' ? ZorvaColors.sky : ZorvaColors.textMuted;
  return (
    <div className="live-guest-panel">
      {rows.map((r) => {
        const act = controller.isHost && !r.own && r.role !== 'AI host';
        const muted = m.micMuted.has(r.identity);
        return (
          <div key={r.identity} className="live-person-row" data-testid="live-person">
            <KAvatar name={r.name} hue={288} size={38} imageUrl={session.catalog.avatarForName(r.name)} />
            <bdi className="live-row-label">{r.name}</bdi>
            <KPill label={r.role.toUpperCase()} color={pill(r.role)} />
            <span className="live-coins">
              <Icon name="favorite" size={12} color={ZorvaColors.coral} />{' '}
              {m.giftCoins.get(r.identity)?.coins ?? 0}
            </span>
            {act && !m.pkActive && (
              <button
                type="button"
                className="live-icon-btn"
                aria-label={`PK battle with ${r.name}`}
                onClick={() => {
                  close();
                  if (model.startPk(r.identity))
                    klSnack(`PK invite sent to ${r.name}`, { icon: 'sports_esports', names: [r.name] });
                }}
              >
                <Icon name="sports_esports" size={18} color={ZorvaColors.pink} />
              </button>
            )}
            {act && (
              <button
                type="button"
                className="live-icon-btn"
                aria-label={
                  m.stage.has(r.identity) ? `Remove ${r.name} from the stage` : `Invite ${r.name} on stage`
                }
                onClick={() => {
                  if (m.stage.has(r.identity)) model.removeGuest(r.identity);
                  else {
                    model.inviteGuest(r.identity);
                    klSnack('Guest invite sent', { icon: 'person_add' });
                  }
                }}
              >
                <Icon
                  name={m.stage.has(r.identity) ? 'person_remove' : 'person_add'}
                  size={18}
                  color={m.stage.has(r.identity) ? ZorvaColors.red : ZorvaColors.sky}
                />
              </button>
            )}
            {act && (
              <button
                type="button"
                className="live-icon-btn"
                aria-label={muted ? `Unmute ${r.name}` : `Mute ${r.name}`}
                onClick={() => model.setUserMute(r.identity, !muted)}
              >
                <Icon
                  name={muted ? 'mic_off' : 'mic'}
                  size={18}
                  color={muted ? ZorvaColors.red : ZorvaColors.white}
                />
              </button>
            )}
            {act && (
              <button
                type="button"
                className="live-icon-btn"
                aria-label={`Remove ${r.name} from the live`}
                onClick={() => model.kickUser(r.identity)}
              >
                <Icon name="block" size={18} color={ZorvaColors.red} />
              </button>
            )}
          </div>
        );
      })}
    </div>
  );
}

/** "In this live": who is here, and for the host what it can do with each. */
export async function showUsers(controller: LiveStreamController): Promise<void> {
  await showKSheet<void>((close) => <People controller={controller} close={() => close()} />, 'In this live');
}

function RoomEditor({
  title,
  category,
  close,
}: {
  title: string;
  category: string;
  close: (r: { title: string; category: string }) => void;
}) {
  const [t, setT] = useState(title);
  const [cat, setCat] = useState(category);
  return (
    <div className="live-poll-form">
      <input
        className="sheet-field"
        aria-label="Live title"
        placeholder="Live title"
        value={t}
        maxLength={60}
        onChange={(e) => setT(e.target.value)}
      />
      <Choices
        className="live-filter-pills"
        chipClassName="live-filter-pill"
        choices={ROOM_CATEGORIES}
        chosen={cat}
        onChoose={setCat}
      />
      <KGradientButton
        label="Save changes"
        icon="check"
        onTap={() => t.trim() && close({ title: t, category: cat })}
      />
    </div>
  );
}

/** Host: "Edit live room"; the change goes to everyone in the room. */
export async function editRoom(controller: LiveStreamController): Promise<void> {
  const m = controller.model.state;
  const r = await showKSheet<{ title: string; category: string }>(
    (close) => <RoomEditor title={m.title} category={m.category} close={close} />,
    'Edit live room',
  );
  if (r && !controller.disposed && controller.model.editRoom(r.title, r.category)) {
    klSnack('Room updated for everyone', { icon: 'edit' });
  }
}

/**
 * A viewer's follow pill: the host is followed through the session, and so stays followed. The
 * host is known by its room identity when it is in the room, else by its catalog name.
 */
export function FollowPill() {
  const { controller, room } = useLiveRoom();
  const session = useSession();
  const key = useStore(controller, () => controller.hostParticipant()?.identity ?? room.host);
  const following = useStore(session.shorts, (s) => s.followedCreators.has(key));
  const toggle = async () => {
    const now = !following;
    await session.shorts.toggleFollowCreator(key);
    void session.trackEvent(now ? 'live_follow' : 'live_unfollow', controller.init.hostName, {
      room: room.id,
    });
    const name = controller.init.hostName;
    klSnack(`${now ? 'Following' : 'Unfollowed'} ${name}`, { icon: 'person_add', names: [name] });
  };
  return (
    <button
      type="button"
      className="live-follow"
      aria-pressed={following}
      style={{ background: following ? withAlpha(ZorvaColors.white, 0.14) : brandGradient() }}
      onClick={() => void toggle()}
    >
      {following ? 'Following' : '+ Follow'}
    </button>
  );
}
