import { PERSONA_SLUGS } from '../../contract/personas';
import type { Room } from '../models';
import { Store } from '../store';

/** The open live stream: its room, the title it was opened with, and whether the user hosts it. */
export interface OpenLive {
  room: Room;
  title: string;
  asHost: boolean;
  minimized: boolean;
}

export interface OpenVoice {
  room: Room;
  minimized: boolean;
}

/**
 * Which live stream and voice room lie over the tabs, full screen or small. What happens inside a
 * room belongs to that room's own controller, not here.
 */
export interface RoomsState {
  live?: OpenLive;
  voice?: OpenVoice;
}

export const anyRoomOpen = (s: RoomsState): boolean => s.live !== undefined || s.voice !== undefined;

export class RoomsStore extends Store<RoomsState> {
  constructor() {
    super({});
  }

  openLiveRoom(room: Room, title: string, asHost: boolean): void {
    this.setState({ live: { room, title, asHost, minimized: false } });
  }

  openVoiceRoom(room: Room): void {
    this.setState({ voice: { room, minimized: false } });
  }

  closeLive(): void {
    this.setState({ live: undefined });
  }

  closeVoice(): void {
    this.setState({ voice: undefined });
  }

  minimizeLive(): void {
    this.setMinimized('live', true);
  }

  restoreLive(): void {
    this.setMinimized('live', false);
  }

  minimizeVoice(): void {
    this.setMinimized('voice', true);
  }

  restoreVoice(): void {
    this.setMinimized('voice', false);
  }

  /**
   * The back key over open rooms: switches one room between full screen and its small view;
   * answers whether a room was open. The app is never left while one is.
   */
  toggleRooms(): boolean {
    const { live, voice } = this.getSnapshot();
    if (!live && !voice) return false;
    // A full room goes small (the voice room first, it lies on top); with every room small, one
    // comes back, the voice room first.
    if (voice && !voice.minimized) this.setMinimized('voice', true);
    else if (live && !live.minimized) this.setMinimized('live', true);
    else if (voice) this.setMinimized('voice', false);
    else this.setMinimized('live', false);
    return true;
  }

  private setMinimized(which: 'live' | 'voice', minimized: boolean): void {
    const open = this.getSnapshot()[which];
    if (!open || open.minimized === minimized) return;
    this.setState({ [which]: { ...open, minimized } });
  }
}

/** The AI host persona of a room host's name; the first persona when none matches. */
export function personaForHost(host: string): string {
  const h = host.toLowerCase();
  return (
    PERSONA_SLUGS.find((slug) => h.includes(slug)) ?? (h.includes('support') ? 'support' : PERSONA_SLUGS[0])
  );
}
