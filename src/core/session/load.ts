import { textOf } from '../../contract/json';
import type { PrefStore } from '../../platform/prefs';
import { secureRandomInts } from '../../platform/random';
import { Conversation, isMap, type UserFields, UserProfile } from '../models';
import { K, localDateText } from './keys';

export function newIdentity(): string {
  return `kl_${secureRandomInts(10, 16)
    .map((n) => n.toString(16))
    .join('')}`;
}

/** A device's secret key: 32 random bytes as hex. */
export function newDeviceKey(): string {
  return secureRandomInts(32, 256)
    .map((n) => n.toString(16).padStart(2, '0'))
    .join('');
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
export async function streakDisplayDay(prefs: PrefStore | undefined, now: Date): Promise<number> {
  const stored = prefs ? await prefs.getString(K.daily) : undefined;
  const streak = (prefs ? await prefs.getInt(K.dailyStreak) : undefined) ?? 0;
  if (stored === localDateText(now)) return streak === 0 ? 1 : streak;
  if (stored === localDateText(new Date(now.getTime() - 86_400_000))) return streak + 1 > 7 ? 1 : streak + 1;
  return 1;
}
