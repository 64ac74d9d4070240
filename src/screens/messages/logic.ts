import type { PersonRef } from '../../contract/content';
import type { ChatBubble, Conversation } from '../../core/models';
import type { IconName } from '../../core/theme';
import { personKey } from '../people_search';

// ---- the conversation list

/** The inbox as shown: names containing the query (any case), newest first, ties in list order. */
export function visibleConversations(all: readonly Conversation[], query: string): Conversation[] {
  const q = query.toLowerCase();
  return all
    .filter((c) => !q || c.name.toLowerCase().includes(q))
    .map((c, i) => [c, i] as const)
    .sort(([a, i], [b, j]) => b.updatedAt - a.updatedAt || i - j)
    .map(([c]) => c);
}

/** The product's own account carries the verified mark and the "OFFICIAL" pill. */
export const OFFICIAL_NAME = 'Zorvalin';

/** Result rows of the "Users" section shown at most. */
export const MAX_USER_ROWS = 6;

export interface SearchSources {
  conversations: readonly Conversation[];
  botPersonaFor(c: Conversation): string | undefined;
  avatarForName(name: string): string | undefined;
}

/**
 * The people a search finds: the user's own conversations that match (by name or identity), then
 * the backend's rows as they came, each person once.
 */
export function mergedSearchUsers(
  src: SearchSources,
  query: string,
  server: readonly PersonRef[],
): PersonRef[] {
  const q = query.toLowerCase();
  const out: PersonRef[] = [];
  const keys = new Set<string>();
  for (const c of src.conversations) {
    const persona = src.botPersonaFor(c);
    const type = persona !== undefined ? 'host' : 'user';
    const identity = persona ?? (c.id.startsWith('user-') ? c.id.slice(5) : c.name);
    if (q && !`${c.name} ${identity}`.toLowerCase().includes(q)) continue;
    const person: PersonRef = {
      type,
      identity,
      name: c.name,
      hue: c.hue,
      avatar: src.avatarForName(c.name) ?? '',
    };
    const key = personKey(person);
    if (keys.has(key)) continue;
    keys.add(key);
    out.push(person);
  }
  for (const row of server) {
    const key = personKey(row);
    if (keys.has(key)) continue;
    keys.add(key);
    out.push(row);
  }
  return out;
}

// ---- the chat screen

/** The message's time on this device's clock, as "09:05". */
export function timeText(time: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** How close to its end a list still counts as read to the bottom, in px. */
export const BOTTOM_SLACK_PX = 48;

/**
 * Whether a refresh brings the list to its newest message: only when a message arrived after the
 * one shown last and the reader was at the bottom. Someone reading older messages stays put.
 */
export function followsNewest(
  prevLastId: string | undefined,
  nextLastId: string | undefined,
  atBottom: boolean,
) {
  return atBottom && nextLastId !== undefined && nextLastId !== prevLastId;
}

export function isAtBottom(el: { scrollTop: number; scrollHeight: number; clientHeight: number }): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight <= BOTTOM_SLACK_PX;
}

/** The messages shown: all of them, or only the user's own while the other side is blocked. */
export function shownBubbles(
  list: readonly ChatBubble[] | undefined,
  blocked: boolean,
): readonly ChatBubble[] {
  if (!list) return [];
  return blocked ? list.filter((b) => b.mine) : list;
}

export type DeliveryMark = 'failed' | 'read' | 'delivered' | 'sent';

export function deliveryMark(b: ChatBubble): DeliveryMark {
  if (b.failed) return 'failed';
  if (b.read) return 'read';
  if (b.delivered) return 'delivered';
  return 'sent';
}

/** The emoji of the panel, in its order. */
export const EMOJIS = [
  '😀', '😂', '😍', '🥰', '😎', '🤩', '😭', '😡', '👍', '👏', '🙏', '❤️',
  '🔥', '🎉', '💯', '✨', '😴', '🤔', '😅', '🥳', '💖', '👀', '🫡', '🤝',
] as const; // biome-ignore format: one row of the panel per line

/**
 * Puts an emoji at the caret: over the selected range, or at the end when there is no selection
 * (a negative end). Answers the text and the caret after the emoji, in UTF-16 units.
 */
export function insertEmoji(text: string, start: number, end: number, emoji: string) {
  const from = start < 0 || end < 0 ? text.length : Math.min(start, end);
  const to = start < 0 || end < 0 ? text.length : Math.max(start, end);
  return { text: text.slice(0, from) + emoji + text.slice(to), caret: from + emoji.length };
}

// ---- voice notes

export const SPEEDS = [1.0, 1.25, 1.5, 2.0] as const;

export function nextSpeed(speed: number): number {
  const i = SPEEDS.indexOf(speed as (typeof SPEEDS)[number]);
  return i < 0 ? 1.0 : SPEEDS[(i + 1) % SPEEDS.length];
}

/** "1.5×", "2.0×": at least one decimal. */
export function speedText(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}×`;
}

/** "m:ss" of a length in ms, rounded to the second. */
export function fmtDur(ms: number): string {
  const s = Math.round(ms / 1000);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** "mm:ss" of the seconds recorded. */
export function recordClock(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

/** A stable 16-bit hash of a message id, the seed of its bar pattern. */
export function idHash16(id: string): number {
  let h = 0;
  for (let i = 0; i < id.length; i++) h = (h * 31 + id.charCodeAt(i)) | 0;
  return h & 0xffff;
}

/** The height levels (0 to 1) of `count` bars: from the peaks when there are any, else a sine. */
export function waveLevels(seed: number, count: number, peaks?: readonly number[]): number[] {
  return Array.from({ length: count }, (_, i) => {
    if (peaks && peaks.length > 0) {
      const k = Math.min(Math.max(Math.floor((i * peaks.length) / count), 0), peaks.length - 1);
      return peaks[k];
    }
    return 0.5 + 0.5 * Math.sin(1.7 * i + 0.01 * seed);
  });
}

/** Width of the 22 bars of a voice bubble: 22 × 3 px with 21 gaps of 2.5 px. */
export const VOICE_BARS_WIDTH = 118.5;

/** How far the finger must go up from where it went down to arm the cancel, in px. */
export const CANCEL_RISE_PX = 60;

// ---- files

/** The largest file that may be sent: 10 MB. */
export const MAX_FILE_BYTES = 10 * 1024 * 1024;

const ICONS: [readonly string[], IconName][] = [
  [['pdf'], 'picture_as_pdf'],
  [['jpg', 'jpeg', 'png', 'gif', 'webp'], 'image'],
  [['mp4', 'mov', 'mkv', 'webm'], 'videocam'],
  [['mp3', 'wav', 'm4a', 'aac'], 'audiotrack'],
  [['zip', 'rar', '7z'], 'folder_zip'],
  [['doc', 'docx', 'txt', 'rtf'], 'description'],
  [['xls', 'xlsx', 'csv'], 'table_chart'],
  [['ppt', 'pptx'], 'slideshow'],
];

/** The icon of a file by its extension (the part after the last "." in lower case). */
export function fileIcon(name: string): IconName {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return ICONS.find(([exts]) => exts.includes(ext))?.[1] ?? 'insert_drive_file';
}

export function fmtSize(bytes: number): string {
  if (bytes < 1) return 'File';
  if (bytes < 1024) return `${bytes} B`;
  if (bytes >= 1048576) return `${(bytes / 1048576).toFixed(1)} MB`;
  return `${Math.round(bytes / 1024)} KB`;
}
