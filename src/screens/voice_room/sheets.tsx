/** The voice room's sheets: the gift picker for a seat or the room, "Room apps" and "Room stats". */
import type { Room } from '../../core/models';
import type { AppSession } from '../../core/session';
import {
  Icon,
  type IconName,
  IconTile,
  KAvatar,
  klSnack,
  named,
  SheetTiles,
  showKSheet,
  ZorvaColors,
} from '../../core/theme';
import { ensureLoggedIn } from '../login_gate';
import { showGiftPicker } from '../sheets';
import { shareWithSystem } from '../sheets/share';
import type { Recipient, VoiceRoomController } from './controller';
import { cleanName, seatHearts } from './model';
import './sheets.css';

/**
 * Picks, pays and announces a gift: the login gate, the "gifts" flag, then the picker with the
 * room's people; `to` preselects one of them (a seat's person).
 */
export async function pickAndSendGift(
  session: AppSession,
  controller: VoiceRoomController,
  to?: Recipient,
): Promise<void> {
  if (!(await ensureLoggedIn(session, 'send gifts'))) return;
  if (!session.catalog.featureOn('gifts')) {
    klSnack('Gifts are temporarily unavailable', { icon: 'redeem' });
    return;
  }
  const people = controller.recipients();
  const choices = people.map((p) => ({ identity: p.key, label: p.name }));
  const title = to ? named(`Gift for ${to.name}`, to.name) : 'Send a gift';
  const pick = await showGiftPicker(title, choices, to?.key);
  if (!pick || controller.disposed) return;
  const chosen = pick.recipient;
  const recipient = chosen ? people.find((p) => p.key === chosen.identity) : undefined;
  await controller.giveGift(pick.gift, recipient);
}

export function shareRoom(room: Room): Promise<void> {
  return shareWithSystem(
    `Join me in ${room.title} on Zorvalin\nRoom code: ${room.voiceRoom}`,
    'Join my Zorvalin room',
  );
}

/** "Room apps": gift, emoji and share. Answers which one was chosen. */
export function showApps(): Promise<'gift' | 'emoji' | 'share' | undefined> {
  return showKSheet<'gift' | 'emoji' | 'share'>(
    (close) => (
      <SheetTiles className="voice-apps">
        <IconTile icon="redeem" color={ZorvaColors.coral} label="Gift" onTap={() => close('gift')} />
        <IconTile icon="add_reaction" color={ZorvaColors.gold} label="Emoji" onTap={() => close('emoji')} />
        <IconTile icon="share" color={ZorvaColors.sky} label="Share" onTap={() => close('share')} />
      </SheetTiles>
    ),
    'Room apps',
    { scroll: false },
  );
}

function StatChip({ icon, value, label }: { icon: IconName; value: number; label: string }) {
  return (
    <div className="voice-stat-chip">
      <Icon name={icon} size={18} color={ZorvaColors.buttonEnd} />
      <b>{value}</b>
      <small>{label}</small>
    </div>
  );
}

/** "Room stats": the people of the room with their hearts, as they are when the sheet opens. */
export async function showStats(session: AppSession, controller: VoiceRoomController): Promise<void> {
  const s = controller.getSnapshot();
  const seats = controller.seats(true);
  const hearts = Object.values(s.giftCounts).reduce((a, b) => a + b, 0);
  await showKSheet<void>(
    () => (
      <div className="voice-stats">
        <div className="voice-stat-chips">
          <StatChip icon="visibility" value={seats.length} label="in room" />
          <StatChip icon="redeem" value={s.giftTotal} label="gifts sent" />
          <StatChip icon="favorite" value={hearts} label="hearts" />
        </div>
        {seats.map((seat) => {
          const name = cleanName(seat.name);
          return (
            <div key={seat.key} className="voice-stat-row">
              <KAvatar name={name} hue={288} size={34} imageUrl={session.catalog.avatarForName(name)} />
              <bdi>{name}</bdi>
              <span className="voice-flex" />
              <Icon name="favorite" size={14} color={ZorvaColors.coral} /> {seatHearts(seat, s.giftCounts)}
            </div>
          );
        })}
      </div>
    ),
    'Room stats',
  );
}
