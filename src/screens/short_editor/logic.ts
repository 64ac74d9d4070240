import { captionTags } from '../../core/session/shorts';
import type { RecordedVideo } from '../../platform/video_capture';

/** What the user chose in the editor; everything a draft keeps besides its video. */
export interface EditorChoices {
  caption: string;
  filterName: string;
  speed: number;
  aspect: string;
  privacy: string;
  allowComments: boolean;
  allowDuet: boolean;
  allowStitch: boolean;
  soundId: string;
  soundTitle: string;
}

export const DEFAULT_CAPTION = 'My new Zorvalin short';

export function defaultChoices(): EditorChoices {
  return {
    caption: DEFAULT_CAPTION,
    filterName: 'Normal',
    speed: 1.0,
    aspect: '9:16',
    privacy: 'Everyone',
    allowComments: true,
    allowDuet: true,
    allowStitch: true,
    soundId: '',
    soundTitle: '',
  };
}

export const CAPTION_LIMIT = 220;
export const SPEEDS = [0.5, 1.0, 1.5, 2.0] as const;
export const HASHTAG_CHIPS = ['#keluparty', '#fyp', '#live', '#dance', '#foodie'] as const;
export const PRIVACY_CHOICES = ['Everyone', 'Friends', 'Only me'] as const;
export const ASPECTS: Readonly<Record<string, number>> = {
  '9:16': 0.5625,
  '4:5': 0.8,
  '16:9': 1.7777777777777777,
};
export const ASPECT_KEYS = Object.keys(ASPECTS);
/** The longest recording the camera makes. */
export const MAX_RECORD_SECONDS = 60;
/** The largest video the backend takes; a bigger one is refused before anything is sent. */
export const MAX_VIDEO_BYTES = 200 * 1024 * 1024;
export const TOO_LARGE_TEXT = 'This video is too large to upload (200 MB at most).';

/** Width over height of the preview box. */
export function aspectRatio(key: string): number {
  return Object.hasOwn(ASPECTS, key) ? ASPECTS[key] : ASPECTS['9:16'];
}

/** "0.5x", "1x", "1.5x", "2.0x". */
export function speedLabel(speed: number): string {
  if (speed === 1) return '1x';
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}

/** Whole minutes, ":", seconds within the minute as two digits. */
export function fmtDuration(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** The caption with a tag appended (one blank before it unless empty); unchanged past the limit. */
export function appendTag(caption: string, tag: string): string {
  const next = caption === '' ? tag : `${caption} ${tag}`;
  return next.length > CAPTION_LIMIT ? caption : next;
}

/** The music text sent and shown: the chosen sound's title, else the user's original audio. */
export function musicText(choices: Pick<EditorChoices, 'soundId' | 'soundTitle'>, userName: string): string {
  return choices.soundId !== '' ? choices.soundTitle : `Original audio · ${userName}`;
}

export interface UploadSettings {
  caption: string;
  tags: string[];
  filterName: string;
  speed: number;
  privacy: string;
  music: string;
  soundId: string;
  allowComments: boolean;
  allowDuet: boolean;
  allowStitch: boolean;
}

/** What the upload carries of the editor's choices. */
export function uploadSettings(choices: EditorChoices, userName: string): UploadSettings {
  const caption = choices.caption.trim();
  return {
    caption,
    tags: captionTags(caption),
    filterName: choices.filterName,
    speed: choices.speed,
    privacy: choices.privacy,
    music: musicText(choices, userName),
    soundId: choices.soundId,
    allowComments: choices.allowComments,
    allowDuet: choices.allowDuet,
    allowStitch: choices.allowStitch,
  };
}

/** What the camera page closes with: a recording, or the camera's failure. */
export type CameraResult = { video: RecordedVideo } | { error: unknown };
