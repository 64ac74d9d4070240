import { textOf } from '../../contract/json';
import type { ZorvaApi } from '../../core/api';
import { CANCELLED_TEXT, displayText } from '../../core/api/transport';
import { ShortVideo, type UserProfile } from '../../core/models';
import { MAX_VIDEO_BYTES, TOO_LARGE_TEXT, type UploadSettings } from './logic';

/** The video the editor works on: where it lives on the device, and its bytes as a blob. */
export interface EditorVideo {
  fileName: string;
  /** Its length in bytes, when known before reading it. */
  size?: number;
  /** A local address players open (an app file, or the picker's object URL). */
  path: string;
  blob(): Promise<Blob>;
  /** Seconds, when known before the file is opened (a recording's own length). */
  durationHint?: number;
}

export interface PublishDeps {
  api: Pick<ZorvaApi, 'uploadShort'>;
  identity: string;
  user: UserProfile;
  now: () => number;
}

export type UploadResult =
  | { ok: true; id: string; videoUrl: string; coverUrl: string }
  | { ok: false; message: string; cancelled: boolean };

/**
 * Sends the video with its settings. The video goes as a blob, so its bytes are read as they are
 * sent; one larger than the backend takes is refused before anything goes out.
 */
export async function uploadVideo(
  deps: PublishDeps,
  video: EditorVideo,
  s: UploadSettings,
  opts: { signal?: AbortSignal; onProgress?: (sent: number) => void } = {},
): Promise<UploadResult> {
  try {
    if ((video.size ?? 0) > MAX_VIDEO_BYTES) return { ok: false, message: TOO_LARGE_TEXT, cancelled: false };
    const blob = await video.blob();
    if (blob.size > MAX_VIDEO_BYTES) return { ok: false, message: TOO_LARGE_TEXT, cancelled: false };
    const answer = await deps.api.uploadShort(
      deps.identity,
      deps.user.name,
      s.caption,
      s.tags,
      s.filterName,
      s.speed,
      s.privacy,
      s.music,
      s.soundId,
      deps.user.hue,
      blob,
      video.fileName,
      { ...opts, allowComments: s.allowComments, allowDuet: s.allowDuet, allowStitch: s.allowStitch },
    );
    const videoUrl = answer.video_url == null ? '' : textOf(answer.video_url);
    if (!videoUrl) return { ok: false, message: 'The server did not keep the video.', cancelled: false };
    return {
      ok: true,
      id: answer.id,
      videoUrl,
      coverUrl: answer.cover_url == null ? '' : textOf(answer.cover_url),
    };
  } catch (error) {
    const cancelled = opts.signal?.aborted === true;
    return { ok: false, message: cancelled ? CANCELLED_TEXT : displayText(error), cancelled };
  }
}

/** The short as this device shows it at once, playing from its local file. */
export function localShort(
  deps: Pick<PublishDeps, 'user' | 'now'>,
  video: EditorVideo,
  s: UploadSettings,
  upload: { id?: string; videoUrl: string; coverUrl: string },
  durationSeconds: number,
): ShortVideo {
  const { user } = deps;
  return new ShortVideo({
    // The server's id, so that the catalog's copy of the upload replaces this one.
    id: upload.id || `mine-${Math.trunc(deps.now())}`,
    title: s.caption || 'My short',
    creator: user.name,
    handle: user.handle,
    avatarHue: user.hue,
    caption: s.caption,
    tags: s.tags,
    likes: 0,
    comments: 0,
    shares: 0,
    saves: 0,
    music: s.music,
    duration: Number.isFinite(durationSeconds) ? Math.max(0, Math.trunc(durationSeconds)) : 0,
    videoUrl: upload.videoUrl,
    coverUrl: upload.coverUrl,
    source: '',
    localPath: video.path,
    isMine: true,
    playbackSpeed: s.speed,
    filterName: s.filterName,
    privacy: s.privacy,
    duetOf: '',
    stitchOf: '',
    stitchStart: 0.0,
  });
}
