import { secureRandomInts } from '../../platform/random';
import { Conversation, isMap, type UserFields, UserProfile } from '../models';
import { textOf } from '../models/json';
import type { AppSession } from '.';
import { fallbackGifts, fallbackInterests, fallbackPlans, fallbackVipTiers } from './fallback';
import { GUEST_CLEARED_KEYS, K, localDateText } from './keys';

export function newIdentity(): string {
  return `kl_${secureRandomInts(10, 16)
    .map((n) => n.toString(16))
    .join('')}`;
}

/** The start-up load: stored state, the built-in catalog, the first server catalog, then ready. */
export async function load(s: AppSession): Promise<void> {
  try {
    await loadStored(s);
  } catch {
    // Whatever the device holds, the app starts; what could not be read stays at its default.
  }
  s._seedFallback();
  await s.refresh({ silent: true });
  s.ready = true;
  if (typeof performance !== 'undefined') performance.mark('session-ready');
  s._startRealtime();
  s.notifyListeners();
}

async function loadStored(s: AppSession): Promise<void> {
  const prefs = await s.deps.openPrefs();
  s.secrets = await s.deps.openSecrets(prefs);
  s.prefs = prefs;
  const token = await s.secrets.get(K.authToken);
  if (!token) {
    s.identity = newIdentity();
    await prefs.setString(K.identity, s.identity);
    for (const key of GUEST_CLEARED_KEYS) await prefs.remove(key);
    s.user = UserProfile.guest;
  } else {
    s.identity = (await prefs.getString(K.identity)) || newIdentity();
    await prefs.setString(K.identity, s.identity);
    const stored = readStoredUser(await prefs.getString(K.user));
    if (stored) s.user = stored;
  }

  s.authToken = token || undefined;
  s.accountEmail = await prefs.getString(K.accountEmail);
  s.avatarUrl = await prefs.getString(K.userAvatar);
  s.allowAudioCalls = (await prefs.getBool(K.allowAudioCalls)) ?? true;
  s.allowVideoCalls = (await prefs.getBool(K.allowVideoCalls)) ?? true;
  s.allowMessages = (await prefs.getBool(K.allowMessages)) ?? true;
  s.messageNotifications = (await prefs.getBool(K.notifMessages)) ?? true;
  s.conversations = readStoredConversations(await prefs.getString(K.memberConvs));
  s.appLanguage = (await prefs.getString(K.appLanguage)) ?? 'English';
  if (s.authToken) s.user = s.user.copyWith({ guest: false });

  const lists = [
    [K.likedShorts, s.likedShorts],
    [K.blockedCreators, s.blockedCreators],
    [K.followedCreators, s.followedCreators],
    [K.pinnedShorts, s.pinnedShorts],
    [K.savedShorts, s.savedShorts],
    [K.hiddenShorts, s.hiddenShorts],
  ] as const;
  for (const [key, set] of lists) for (const v of (await prefs.getStringList(key)) ?? []) set.add(v);

  const today = localDateText(s.deps.now());
  s.dailyClaimedToday = (await prefs.getString(K.daily)) === today;
  s.streakDay = await s._streakDisplayDay();
  s.agencyStatus = (await prefs.getString(K.agencyStatus)) ?? 'none';
  s.bdStatus = (await prefs.getString(K.bdStatus)) ?? 'none';
  s.equippedItem = await prefs.getString(K.equipped);
}

const TEXT_KEYS = {
  handle: 'handle',
  name: 'name',
  bio: 'bio',
  vipTier: 'vipTier',
  frame_id: 'frameId',
} as const;
const INT_KEYS = ['coins', 'diamonds', 'following', 'followers', 'likes', 'level'] as const;
const BOOL_KEYS = ['vip', 'verified'] as const;

/** The stored profile, or none when it is not valid JSON or any present key has the wrong kind. */
export function readStoredUser(text: string | undefined): UserProfile | undefined {
  if (text === undefined) return undefined;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isMap(json)) return undefined;
  const changes: Partial<UserFields> = {};
  if (json.id != null) changes.id = textOf(json.id);
  for (const [key, field] of Object.entries(TEXT_KEYS)) {
    const v = json[key];
    if (v == null) continue;
    if (typeof v !== 'string') return undefined;
    changes[field] = v;
  }
  for (const key of INT_KEYS) {
    const v = json[key];
    if (v == null) continue;
    if (typeof v !== 'number' || !Number.isFinite(v)) return undefined;
    changes[key] = Math.trunc(v);
  }
  for (const key of BOOL_KEYS) {
    const v = json[key];
    if (v == null) continue;
    if (typeof v !== 'boolean') return undefined;
    changes[key] = v;
  }
  return UserProfile.guest.copyWith(changes);
}

/**
 * The stored conversation list. Each entry goes to the front, so the stored order is reversed;
 * reading stops at the first entry whose hue or unread count is not a number.
 */
export function readStoredConversations(text: string | undefined): Conversation[] {
  if (text === undefined) return [];
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(json)) return [];
  const out: Conversation[] = [];
  for (const e of json) {
    if (!isMap(e)) continue;
    const id = textOf(e.id);
    if (!(id.startsWith('user-') || id.startsWith('bot-')) || out.some((c) => c.id === id)) continue;
    const hue = e.hue ?? 300;
    const unread = e.unread ?? 0;
    if (typeof hue !== 'number' || typeof unread !== 'number') break;
    out.unshift(
      new Conversation(
        id,
        e.name == null ? 'Member' : textOf(e.name),
        Math.trunc(hue),
        e.lastText == null ? '' : textOf(e.lastText),
        e.time == null ? 'now' : textOf(e.time),
        Math.trunc(unread),
        0,
      ),
    );
  }
  return out;
}

/** The streak day shown, 1 to 7, from the date and streak of the last claim. */
export async function streakDisplayDay(s: AppSession): Promise<number> {
  const prefs = s.prefs;
  const stored = prefs ? await prefs.getString(K.daily) : undefined;
  const streak = (prefs ? await prefs.getInt(K.dailyStreak) : undefined) ?? 0;
  const now = s.deps.now();
  if (stored === localDateText(now)) return streak === 0 ? 1 : streak;
  if (stored === localDateText(new Date(now.getTime() - 86_400_000))) return streak + 1 > 7 ? 1 : streak + 1;
  return 1;
}

export function seedFallback(s: AppSession): void {
  s.rooms = [];
  s.gifts = fallbackGifts();
  s.coinPlans = fallbackPlans();
  s.vipTiers = fallbackVipTiers();
  s.interests = fallbackInterests();
  s.shorts = [];
  s._hydrateDerived();
}
