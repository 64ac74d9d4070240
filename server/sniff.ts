import { open } from 'node:fs/promises';

export type MediaKind = 'image' | 'video' | 'audio';

export const KIND_TEXT: Record<MediaKind, string> = {
  image: 'The picture is empty or not an image (JPEG, PNG, WebP or GIF).',
  video: 'The video is empty or not a video (MP4, MOV or WebM).',
  audio: 'The recording is empty or not audio (WAV, M4A, Ogg, WebM or MP3).',
};

const ascii = (head: Buffer, at: number, text: string) =>
  head.length >= at + text.length && head.toString('latin1', at, at + text.length) === text;

/** Whether a file's first bytes are of the kind: the formats the app records and sends. */
export function isKind(head: Buffer, kind: MediaKind): boolean {
  const webm = head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3;
  const iso = ascii(head, 4, 'ftyp');
  switch (kind) {
    case 'image':
      return (
        (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) ||
        ascii(head, 0, '\x89PNG') ||
        ascii(head, 0, 'GIF87a') ||
        ascii(head, 0, 'GIF89a') ||
        (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP'))
      );
    case 'video':
      return iso || webm;
    case 'audio':
      return (
        (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WAVE')) ||
        iso ||
        webm ||
        ascii(head, 0, 'OggS') ||
        ascii(head, 0, 'ID3') ||
        (head.length >= 2 && head[0] === 0xff && (head[1] & 0xe0) === 0xe0)
      );
  }
}

/** The first bytes of a stored file. */
export async function headOf(path: string, bytes = 16): Promise<Buffer> {
  const file = await open(path, 'r');
  try {
    const head = Buffer.alloc(bytes);
    const { bytesRead } = await file.read(head, 0, bytes, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}
