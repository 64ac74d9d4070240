import type { Room } from '../models';
import { PERSONA_SLUGS } from '../personas';
import type { AppSession } from '.';

/** Room overlays: which live stream and voice room lie over the tabs, full screen or small. */
export function openLiveRoom(s: AppSession, room: Room, title: string, asHost: boolean): void {
  s.activeLiveRoom = room;
  s.liveTitle = title;
  s.liveAsHost = asHost;
  s.liveOpen = true;
  s.liveMinimized = false;
  s.notifyListeners();
}

export function openVoiceRoom(s: AppSession, room: Room): void {
  s.activeVoiceRoom = room;
  s.voiceOpen = true;
  s.voiceMinimized = false;
  s.notifyListeners();
}

export function setMinimized(s: AppSession, which: 'live' | 'voice', minimized: boolean): void {
  const open = which === 'live' ? s.liveOpen : s.voiceOpen;
  const current = which === 'live' ? s.liveMinimized : s.voiceMinimized;
  if (!open || current === minimized) return;
  if (which === 'live') s.liveMinimized = minimized;
  else s.voiceMinimized = minimized;
  s.notifyListeners();
}

export function close(s: AppSession, which: 'live' | 'voice'): void {
  if (which === 'live') s.liveOpen = s.liveMinimized = false;
  else s.voiceOpen = s.voiceMinimized = false;
  s.notifyListeners();
}

/** The picture of an AI host by display name: whole name, first word, then a key starting with it. */
export function avatarForName(s: AppSession, name: string): string | undefined {
  const key = name.toLowerCase();
  const exact = s.botAvatars.get(key);
  if (exact) return exact;
  const blank = key.indexOf(' ');
  const first = blank < 0 ? key : key.slice(0, blank);
  const byFirst = s.botAvatars.get(first);
  if (byFirst) return byFirst;
  for (const [k, url] of s.botAvatars) if (k === first || k.startsWith(`${first} `)) return url;
  return undefined;
}

export function personaForHost(host: string): string {
  const h = host.toLowerCase();
  return (
    PERSONA_SLUGS.find((slug) => h.includes(slug)) ?? (h.includes('support') ? 'support' : PERSONA_SLUGS[0])
  );
}
