import { displayText } from '../api';
import {
  AppNotification,
  type BootstrapData,
  isMap,
  type JsonMap,
  type ShortVideo,
  type UserProfile,
} from '../models';
import { _asInt, textOf } from '../models/json';
import type { AppSession } from '.';
import { DEMO_COMMENTS } from './fallback';

/** Loads the server catalog over the one held; never fails. */
export async function refresh(s: AppSession, silent: boolean): Promise<void> {
  if (!silent) {
    s.lastError = undefined;
    s.notifyListeners();
  }
  try {
    const data = await s.api.bootstrap();
    applyCatalog(s, data);
    if (data.version) s.syncVersion = data.version;
    await s._syncBotConversations();
    await s._refreshAccount();
    s.lastError = undefined;
  } catch (error) {
    s.lastError = displayText(error);
  }
  s._hydrateDerived();
  s.notifyListeners();
}

/** Puts a catalog answer in place: non-empty lists replace, own shorts stay first. */
export function applyCatalog(s: AppSession, data: BootstrapData): void {
  if (data.rooms.length) s.rooms = data.rooms;
  if (data.gifts.length) s.gifts = data.gifts;
  if (data.plans.length) s.coinPlans = data.plans;
  if (data.vipTiers.length) s.vipTiers = data.vipTiers;
  s.shorts = s._mergeLocalShorts(data.shorts.length ? data.shorts : s.shorts);
  if (data.interests.length) s.interests = data.interests;
  s._applyFlags(data);
}

export function applyFlags(s: AppSession, data: BootstrapData): void {
  s.flags = { ...data.flags };
  s.announcement = data.announcement;
  s.maintenance = data.flags.maintenance ?? false;
  s.maintenanceMessage = data.maintenanceMessage;
  s.minVersion = data.minVersion;
  s.updateUrl = data.updateUrl;
  s.googleEnabled = data.googleEnabled;
  s.googleWebClientId = data.googleWebClientId;
  s.facebookEnabled = data.facebookEnabled;
  s.facebookAppId = data.facebookAppId;
}

export function featureOn(s: AppSession, name: string): boolean {
  const value = s.flags[name];
  if (name === 'maintenance') return value ?? false;
  return value ?? true;
}

/**
 * The profile with the account's fields from a sign-in or account answer; balance, counts, VIP
 * state and bio stay as the device holds them.
 */
export function withAccountFields(user: UserProfile, u: JsonMap): UserProfile {
  let id = user.id;
  if (u.profile_id != null) id = textOf(u.profile_id);
  else if (u.id != null) id = textOf(u.id);
  return user.copyWith({
    id,
    handle: u.handle == null ? undefined : textOf(u.handle),
    name: u.name == null ? undefined : textOf(u.name),
    hue: u.hue == null ? undefined : _asInt(u.hue, user.hue),
    level: u.level == null ? undefined : _asInt(u.level, user.level),
    frameId: u.frame_id == null ? '' : textOf(u.frame_id),
    verified: u.verified === true,
    guest: false,
  });
}

export async function refreshAccount(s: AppSession): Promise<void> {
  const token = s.authToken;
  if (!token) return;
  try {
    const answer = await s.api.me(token);
    const u = answer.user;
    if (!isMap(u)) return;
    s.user = withAccountFields(s.user, u);
    await s._persistUser();
    s.notifyListeners();
  } catch {
    // The account is refreshed again with the next catalog load.
  }
}

export async function syncBotConversations(s: AppSession): Promise<void> {
  try {
    const hosts = await s.api.bots();
    for (const h of hosts) {
      const slug = textOf(h.slug);
      const name = textOf(h.name);
      const avatar = textOf(h.avatar_url);
      if (slug && name && avatar) s.botAvatars.set(name.toLowerCase(), avatar);
    }
    s.notifyListeners();
  } catch {
    // Host pictures are a nicety; the hue avatar stands in.
  }
}

export function mergeLocalShorts(s: AppSession, list: readonly ShortVideo[]): ShortVideo[] {
  const local = s.shorts.filter((v) => v.isMine || v.localPath !== undefined);
  const name = s.user.name.trim().toLowerCase();
  const handle = s.user.handle.trim().toLowerCase();
  const localIds = new Set(local.map((v) => v.id));
  const marked = list.map((v) => {
    if (v.isMine) return v;
    const mine =
      (name !== '' && v.creator.trim().toLowerCase() === name) ||
      (handle !== '' && v.handle.trim().toLowerCase() === handle);
    return mine ? v.copyWith({ isMine: true }) : v;
  });
  return [...local, ...marked.filter((v) => !localIds.has(v.id))];
}

export function hydrateDerived(s: AppSession): void {
  for (const v of s.shorts) {
    if (!s.comments.has(v.id))
      s.comments.set(
        v.id,
        DEMO_COMMENTS.map((c) => ({ ...c, mine: false })),
      );
  }
  const has = (id: string) => s.notifications.some((n) => n.id === id);
  for (const room of s.rooms.filter((r) => r.isLive).slice(0, 2)) {
    const id = `live-${room.id}`;
    if (!has(id))
      s.notifications.push(new AppNotification(id, `${room.host} is live now`, room.title, 'now', 'host'));
  }
  let n = 0;
  for (const v of s.shorts) if (v.isMine) n += (s.comments.get(v.id) ?? []).filter((c) => !c.mine).length;
  if (n > 0 && !has('comments-mine')) {
    s.notifications.push(
      new AppNotification(
        'comments-mine',
        'New comments on your shorts',
        `${n} people commented on your videos.`,
        'now',
        'message',
      ),
    );
  }
}
