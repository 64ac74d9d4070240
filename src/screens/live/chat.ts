/** Live chat lines, the input's rules and the moderation that each screen and the host apply. */
import type { LiveSender } from './participants';
import {
  type LiveLine,
  type LiveState,
  type LiveStep,
  publish,
  step,
  withAdded,
  withRemoved,
  withToggled,
} from './state';

/** Lines kept in memory; older ones are let go (the list shows only the last few). */
export const MAX_CHAT_LINES = 200;
/** Lines the chat list shows. */
export const VISIBLE_CHAT_LINES = 6;
/** Slow mode: a non-host sends at most one line in this time. */
export const SLOW_MODE_MS = 3000;

export const CHAT_HINT = 'Say something to the room...';

/** Why a line was not sent; the input keeps its text. */
export type ChatRefusal =
  | { kind: 'muted'; text: 'You are muted by the host' }
  | { kind: 'locked'; text: 'Chat is locked by the host' }
  | { kind: 'slow'; text: 'Slow mode — wait a moment' };

/**
 * Whether a text carries a link: "http:" or "https:" followed by an address (any letter case,
 * slashes or not) or a "www." address. Words that merely contain those letters are not links.
 */
export function containsLink(text: string): boolean {
  return /https?:\/*[^\s/]|(^|[^a-z0-9])w{3,}\.[^\s.]/i.test(text);
}

export function addLine(s: LiveState, line: Omit<LiveLine, 'id'>): LiveState {
  const lineSeq = s.lineSeq + 1;
  const all = [...s.messages, { ...line, id: lineSeq }];
  return { ...s, lineSeq, messages: all.length > MAX_CHAT_LINES ? all.slice(-MAX_CHAT_LINES) : all };
}

/** Appends a line of the room itself. */
export function addSystem(s: LiveState, text: string, names: readonly string[] = []): LiveState {
  const line = { name: '', text, mine: false, system: true, gift: false, senderIdentity: null };
  return addLine(s, names.length ? { ...line, names } : line);
}

/** The lines the chat list shows: muted and blocked people's lines are hidden, gift lines too. */
export function visibleLines(s: LiveState, count = VISIBLE_CHAT_LINES): LiveLine[] {
  const kept = s.messages.filter(
    (m) =>
      m.system ||
      m.senderIdentity === null ||
      (!s.mutedChat.has(m.senderIdentity) && !s.blocked.has(m.senderIdentity)),
  );
  return kept.slice(-count);
}

/** The input's hint. */
export function chatHint(s: LiveState): string {
  if (s.mutedByHost) return 'You are muted';
  if (s.chatLocked && !s.isHost) return 'Chat locked by host';
  return CHAT_HINT;
}

export function chatInputDisabled(s: LiveState): boolean {
  return s.mutedByHost || (s.chatLocked && !s.isHost);
}

/**
 * Sends a line the user typed (already past the login gate). A blank text does nothing; a
 * refusal leaves the state as it was.
 */
export function sendChat(
  s: LiveState,
  input: string,
  now: number,
): LiveStep & { refusal: ChatRefusal | null; sent: boolean } {
  const text = input.trim();
  const unchanged = { state: s, effects: [], sent: false };
  if (!text) return { ...unchanged, refusal: null };
  if (s.mutedByHost) return { ...unchanged, refusal: { kind: 'muted', text: 'You are muted by the host' } };
  if (s.chatLocked && !s.isHost) {
    return { ...unchanged, refusal: { kind: 'locked', text: 'Chat is locked by the host' } };
  }
  if (s.slowMode && !s.isHost && s.lastChatAt !== null && now - s.lastChatAt < SLOW_MODE_MS) {
    return { ...unchanged, refusal: { kind: 'slow', text: 'Slow mode — wait a moment' } };
  }
  const state = addLine(
    { ...s, lastChatAt: now },
    { name: s.myName, text, mine: true, system: false, gift: false, senderIdentity: s.myId },
  );
  return {
    state,
    effects: [publish({ type: 'chat', name: s.myName, identity: s.myId, text })],
    refusal: null,
    sent: true,
  };
}

/** A received chat line from its real sender. */
export function onChat(
  s: LiveState,
  text: string,
  sender: LiveSender | null,
  names: readonly string[] = [],
): LiveStep {
  const from = sender?.identity ?? '';
  if (!text.trim() || from === s.myId) return step(s);
  if (from && (s.blocked.has(from) || s.mutedChat.has(from))) return step(s);
  if (s.hideLinks && containsLink(text)) return step(s);
  return step(
    addLine(s, {
      name: sender ? sender.name : 'Guest',
      text,
      mine: false,
      system: false,
      gift: false,
      senderIdentity: from || null,
      ...(names.length ? { names } : {}),
    }),
  );
}

/** "Mute messages" / "Unmute messages": local to this screen. */
export function toggleMutedChat(s: LiveState, identity: string): LiveState {
  return { ...s, mutedChat: withToggled(s.mutedChat, identity) };
}

/** "Block user" / "Unblock user": local to this screen. */
export function toggleBlocked(s: LiveState, identity: string): LiveState {
  return { ...s, blocked: withToggled(s.blocked, identity) };
}

/** Host: mutes or unmutes a participant's microphone and chat. */
export function setUserMute(s: LiveState, identity: string, muted: boolean): LiveStep {
  if (!s.isHost || !identity) return step(s);
  const micMuted = muted ? withAdded(s.micMuted, identity) : withRemoved(s.micMuted, identity);
  return step({ ...s, micMuted }, publish({ type: 'mute', identity, muted }));
}

/** Host: removes a participant from the live; `name` as the screen knows it. */
export function kickUser(s: LiveState, identity: string, name: string): LiveStep {
  if (!s.isHost || !identity) return step(s);
  return step(addSystem(s, `${name} was removed`, [name]), publish({ type: 'kick', identity }));
}

/** Host: pins "<name>: <text>" on every screen, its own included. */
export function pinMessage(s: LiveState, name: string, text: string): LiveStep {
  if (!s.isHost) return step(s);
  const pinned = `${name}: ${text}`;
  return step({ ...s, pinned, pinnedName: name }, publish({ type: 'pin', text: pinned, name }));
}

/** Host: the close icon on the pinned line. */
export function unpin(s: LiveState): LiveStep {
  if (!s.isHost) return step(s);
  return step({ ...s, pinned: null, pinnedName: '' }, publish({ type: 'unpin' }));
}

/** Host: "Lock chat". Its own screen adds no line. */
export function setChatLocked(s: LiveState, locked: boolean): LiveStep {
  if (!s.isHost) return step(s);
  return step({ ...s, chatLocked: locked }, publish({ type: 'chat_lock', locked }));
}

/** Host: "Slow mode (3s)". Its own screen adds no line. */
export function setSlowMode(s: LiveState, on: boolean): LiveStep {
  if (!s.isHost) return step(s);
  return step({ ...s, slowMode: on }, publish({ type: 'slow_mode', on }));
}

/** Host: "Hide links in chat", on this screen only. */
export function setHideLinks(s: LiveState, on: boolean): LiveState {
  return { ...s, hideLinks: on };
}

export function onChatLock(s: LiveState, locked: boolean): LiveStep {
  if (s.chatLocked === locked) return step(s);
  return step(
    addSystem({ ...s, chatLocked: locked }, locked ? 'Chat locked by the host 🔒' : 'Chat unlocked'),
  );
}

export function onSlowMode(s: LiveState, on: boolean): LiveStep {
  if (s.slowMode === on) return step(s);
  return step(addSystem({ ...s, slowMode: on }, on ? 'Slow mode on (3s)' : 'Slow mode off'));
}

/**
 * The host's pin. Its text begins with the sender's name, which the packet names beside it; for a
 * packet without it, the longest sender of a line on this screen that the text begins with.
 */
export function onPin(s: LiveState, text: string, name?: string): LiveStep {
  if (!text.trim()) return onUnpin(s);
  const begins = (n: string) => n !== '' && text.startsWith(`${n}: `);
  let pinnedName = name !== undefined && begins(name) ? name : '';
  if (name === undefined) {
    for (const line of s.messages)
      if (!line.system && begins(line.name) && line.name.length > pinnedName.length) pinnedName = line.name;
  }
  return step({ ...s, pinned: text, pinnedName });
}

export function onUnpin(s: LiveState): LiveStep {
  return step({ ...s, pinned: null, pinnedName: '' });
}

/** At the target of the host's "mute". */
export function onMute(s: LiveState, muted: boolean): LiveStep {
  if (!muted) return step(addSystem({ ...s, mutedByHost: false }, 'The host unmuted you'));
  return step(addSystem({ ...s, mutedByHost: true, micOn: false }, 'The host muted you'), { kind: 'micOff' });
}

/** At the target of the host's "kick". */
export function onKick(s: LiveState): LiveStep {
  return step(addSystem(s, 'You were removed by the host'), { kind: 'leave' });
}
