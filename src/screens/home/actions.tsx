import { Room } from '../../core/models';
import type { AppSession } from '../../core/session';
import { type IconName, klSnack } from '../../core/theme';
import { navigator } from '../../navigator';
import { ensureLoggedIn } from '../login_gate';
import { type RoomDraft, showCreateRoomSheet, showGoLiveSheet } from '../sheets';

/** What a switched-off feature says when its entry is tapped, and the snack bar's icon. */
export const OFF = {
  live: { text: 'Live streaming is temporarily unavailable', icon: 'live_tv' },
  voice: { text: 'Voice rooms are temporarily unavailable', icon: 'mic_off' },
  shorts: { text: 'Shorts are temporarily unavailable', icon: 'play_circle' },
  social: { text: 'Social Feed is temporarily unavailable', icon: 'groups' },
  shortsUpload: { text: 'Short uploads are paused right now', icon: 'cloud_off' },
} as const satisfies Record<string, { text: string; icon: IconName }>;

/** Answers whether the feature is on; says so in the snack bar when it is not. */
export function checkFeature(
  session: AppSession,
  flag: string,
  off: { text: string; icon: IconName },
): boolean {
  if (session.catalog.featureOn(flag)) return true;
  klSnack(off.text, { icon: off.icon });
  return false;
}

/**
 * A voice room of the user's own, held only on this device as the open voice room; the id carries
 * the time so that two rooms made a second apart differ.
 */
export function newLocalVoiceRoom(session: AppSession, draft: RoomDraft, nowMs = Date.now()): Room {
  return new Room(
    `custom_${nowMs}`,
    draft.name,
    session.account.user.name,
    draft.category,
    'New',
    1,
    50,
    286,
    'LIVE',
  );
}

/**
 * Go live: the login gate, the "live" flag, the go-live sheet, then the live layer as its host over
 * the tabs. `shown` answers whether the calling screen is still there after each wait.
 */
export async function goLive(session: AppSession, shown: () => boolean): Promise<void> {
  if (!(await ensureLoggedIn(session, 'go live'))) return;
  if (!shown()) return;
  if (!checkFeature(session, 'live', OFF.live)) return;
  const draft = await showGoLiveSheet(session);
  if (!draft || !shown()) return;
  session.rooms.openLiveRoom(draft.room, draft.title, true);
  navigator.popToFirst();
}

/** Opens a voice room over the tabs when the "voice" flag allows it. */
export function openVoice(session: AppSession, room: Room): void {
  if (!checkFeature(session, 'voice', OFF.voice)) return;
  session.rooms.openVoiceRoom(room);
  navigator.popToFirst();
}

/** "Start a room": the create-room sheet, then the new room; no login is asked for. */
export async function startRoom(session: AppSession, shown: () => boolean): Promise<void> {
  const draft = await showCreateRoomSheet();
  if (!draft || !shown()) return;
  openVoice(session, newLocalVoiceRoom(session, draft));
}

/** Joins a catalog room's live stream as a viewer. */
export function joinLive(session: AppSession, room: Room): void {
  if (!checkFeature(session, 'live', OFF.live)) return;
  session.rooms.openLiveRoom(room, room.title, false);
  navigator.popToFirst();
}

/** Opens a catalog room as what it is: a live stream as a viewer, any other room as a voice room. */
export function openRoom(session: AppSession, room: Room): void {
  if (room.isLive) joinLive(session, room);
  else openVoice(session, room);
}

export function openParty(session: AppSession): void {
  if (!checkFeature(session, 'voice', OFF.voice)) return;
  void navigator.push('party');
}

export function openSocialFeed(): Promise<unknown> {
  return navigator.push('socialFeed');
}

export function openStore(): void {
  void navigator.push('store');
}

export function openGames(): void {
  void navigator.push('games');
}

export function openCreateAccount(): void {
  void navigator.push('signup');
}
