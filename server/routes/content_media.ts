/*
 * Takes in short videos and profile pictures, serves the files back, and lets owners edit or
 * delete their shorts. An upload is streamed to disk first, then its identity and its leading
 * bytes are checked, and a refusal removes the file again. Accepted shorts go into MediaStore, and
 * publish copies the public ones into the shared catalog, so a change to a stored short has to be
 * followed by publish. Files are served by registerUploads, separately from the routes that accept
 * them.
 */
import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import fastifyMultipart, { type MultipartFile } from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type {
  AvatarUploadAnswer,
  ShortChangeAnswer,
  ShortUploadAnswer,
  ShortWire,
  SoundsAnswer,
} from '../../src/contract/content';
import { fail } from '../context';
import type { TopicDeps } from '../deps';
import { displayName } from '../names';
import { siteOrigin } from '../origin';
import { headOf, isKind, KIND_TEXT, type MediaKind } from '../sniff';
import { uploadFailure } from '../uploads';

const MB = 1024 * 1024;
const VIDEO_LIMIT = 200 * MB;
const AVATAR_LIMIT = 10 * MB;
/**
 * Extensions an upload may keep. Each one also has an entry in CONTENT_TYPES; an extension added
 * here without one would be served as application/octet-stream.
 */
const VIDEO_TYPES = ['.mp4', '.webm', '.mov', '.m4v', '.3gp', '.mkv'];
const IMAGE_TYPES = ['.jpg', '.jpeg', '.png', '.webp', '.gif', '.heic'];

/** Uploaded shorts, newest first, with the identity that uploaded each. */
interface UploadedShort {
  /**
   * The identity that passed the guard at upload time; findOwned compares against it before an
   * edit or a delete.
   */
  owner: string;
  json: ShortWire;
}

export class MediaStore {
  readonly shorts: UploadedShort[] = [];
  /** Every id ever given to an upload, deleted ones too, so the catalog can be kept clean of them. */
  readonly uploadedIds = new Set<string>();
  /**
   * The latest picture URL by identity; a new upload replaces the entry, and the user routes read
   * it for member rows.
   */
  readonly avatars = new Map<string, string>();

  reset(): void {
    this.shorts.length = 0;
    this.uploadedIds.clear();
    this.avatars.clear();
  }
}

const SOUNDS = [
  { id: 's1', title: 'Neon Nights', artist: 'Zorvalin Beats', duration: 30 },
  { id: 's2', title: 'Golden Hour', artist: 'Luna Waves', duration: 24 },
  { id: 's3', title: 'Party Starter', artist: 'DJ Nova', duration: 28 },
  { id: 's4', title: 'Lo-fi Study', artist: 'Maya Keys', duration: 45 },
  { id: 's5', title: 'Drum Circle', artist: 'Zara Rhythm', duration: 20 },
];

/** The server's own name for an upload; only the extension of the client's name survives. */
function storedName(clientName: string, allowed: readonly string[], fallback: string): string {
  // The extension is compared in lower case: "Clip.MP4" keeps ".mp4", while "clip.exe" gets the
  // fallback. The random UUID keeps names from colliding and keeps client text out of the path.
  const ext = extname(clientName).toLowerCase();
  return `${randomUUID()}${allowed.includes(ext) ? ext : fallback}`;
}

/** Streams one file part into the uploads folder under a server-made name. */
async function saveFile(dir: string, part: MultipartFile, name: string): Promise<string> {
  const dest = join(dir, name);
  try {
    await pipeline(part.file, createWriteStream(dest));
  } catch (error) {
    // The caller records the name only after this function returns, so a half-written file must be
    // removed here. A failed unlink is swallowed so that the original error is the one thrown.
    await unlink(dest).catch(() => undefined);
    throw error;
  }
  // A stream cut off at the size limit can still end normally, which makes the write look
  // successful; the flag tells a cut file from a whole one and can be read only after the stream
  // is consumed.
  if (part.file.truncated) {
    await unlink(dest).catch(() => undefined);
    fail(413, 'The file is too large.');
  }
  return name;
}

interface Upload {
  fields: Record<string, string>;
  stored?: string;
}

/** Reads a multipart request: its text fields and the one file part named `field`. */
async function readUpload(
  request: FastifyRequest,
  dir: string,
  field: string,
  allowed: readonly string[],
  fallback: string,
  fileSize: number,
): Promise<Upload> {
  // Stays without a stored name when the request holds no matching file part; the routes test for
  // that themselves.
  const upload: Upload = { fields: {} };
  try {
    for await (const part of request.parts({
      limits: { fileSize, files: 1, fields: 30, fieldSize: 64 * 1024 },
    })) {
      if (part.type === 'file') {
        // A file under another field name, or a second one, is drained rather than skipped,
        // because the parser cannot move on to the next part while a file stream is left unread.
        if (part.fieldname !== field || upload.stored) {
          part.file.resume();
          continue;
        }
        upload.stored = await saveFile(dir, part, storedName(part.filename, allowed, fallback));
      } else {
        upload.fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
      }
    }
  } catch (error) {
    // The file may already be complete when a later part fails, and no route will ever learn its
    // name, so it is deleted here.
    if (upload.stored) await unlink(join(dir, upload.stored)).catch(() => undefined);
    uploadFailure(error);
  }
  return upload;
}

/** The account acting as the upload's identity (see IdentityGuard.actor); the file goes on refusal. */
async function uploader(deps: TopicDeps, request: FastifyRequest, dir: string, upload: Upload) {
  const identity = upload.fields.identity ?? '';
  // A multipart form has no body schema in these routes, so the 1 to 200 character rule that the
  // JSON routes declare is applied by hand.
  if (!identity || identity.length > 200) {
    await discard(dir, upload);
    fail(422, 'The identity is required.');
  }
  try {
    return { identity, account: deps.guard.actor(request, identity) };
  } catch (error) {
    await discard(dir, upload);
    throw error;
  }
}

/** Refuses (and removes) a stored upload whose first bytes are not of the kind. */
async function requireKind(dir: string, upload: Upload, kind: MediaKind): Promise<void> {
  // Only the head of the file is read. Without a stored file the check runs on an empty buffer,
  // though both upload routes refuse that case beforehand.
  const head = upload.stored ? await headOf(join(dir, upload.stored)) : Buffer.alloc(0);
  if (isKind(head, kind)) return;
  await discard(dir, upload);
  fail(422, KIND_TEXT[kind]);
}

/**
 * Removal is best effort: an unlink error is ignored so that the caller's own refusal still
 * reaches the client.
 */
async function discard(dir: string, upload: Upload): Promise<void> {
  if (upload.stored) await unlink(join(dir, upload.stored)).catch(() => undefined);
}

/**
 * Tags arrive as JSON text in a form field. Bad JSON or a non-array gives no tags instead of
 * failing the upload, and non-strings are dropped before the cut to 30: '["a",3,"b"]' becomes
 * ["a","b"].
 */
function readTags(text: string | undefined): string[] {
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((t) => typeof t === 'string').slice(0, 30) : [];
  } catch {
    return [];
  }
}

/** A switch of the upload form: "1"/"true" on, "0"/"false" off, anything else its default. */
function allowed(text: string | undefined): boolean {
  // The default is on, so an absent field gives true, and so does a word such as "off".
  return !(text === '0' || text === 'false');
}

/**
 * A missing, unparsable or infinite value gives the fallback, while a real "0" is kept. parseFloat
 * reads a leading number, so "1.5x" gives 1.5.
 */
function number(text: string | undefined, fallback: number): number {
  const n = Number.parseFloat(text ?? '');
  return Number.isFinite(n) ? n : fallback;
}

/**
 * A short with no privacy value counts as public; any value other than "Everyone" keeps it out of
 * the catalog.
 */
const isPublic = (json: ShortWire) => (json.privacy ?? 'Everyone') === 'Everyone';

/** Puts the public uploads at the head of the served shorts, in place of the previous ones. */
function publish(deps: TopicDeps, store: MediaStore): void {
  // Rebuilds the list so that repeated calls give the same result. Every known upload is first
  // taken out of the catalog's shorts, then the public ones are put in front. With u2 now private,
  // u1 public and a catalog of [u2, u1, c1], the result is [u1, c1].
  deps.catalog.change((c) => {
    c.shorts = [
      ...store.shorts.filter((s) => isPublic(s.json)).map((s) => s.json),
      ...c.shorts.filter((s) => !store.uploadedIds.has(s.id)),
    ];
  });
}

/**
 * Shared by the delete and update routes; delete reads only identity and short_id.
 */
const ownedShort = {
  type: 'object',
  required: ['identity', 'short_id'],
  properties: {
    identity: { type: 'string', minLength: 1, maxLength: 200 },
    short_id: { type: 'string', minLength: 1, maxLength: 200 },
    caption: { type: 'string', maxLength: 2000 },
    privacy: { type: 'string', maxLength: 40 },
  },
} as const;

/**
 * Matches by id alone first, so an unknown id answers 404 and someone else's short 403. The
 * identity passed in must already have been cleared by the guard, since this compares plain
 * strings.
 */
function findOwned(store: MediaStore, identity: string, id: string): UploadedShort {
  const short = store.shorts.find((s) => s.json.id === id);
  if (!short) fail(404, 'Short not found.');
  if (short.owner !== identity) fail(403, 'You can only change your own shorts.');
  return short;
}

export function registerMedia(app: FastifyInstance, deps: TopicDeps, store: MediaStore): void {
  const dir = deps.ctx.settings.uploadsDir;

  app.get<{ Reply: SoundsAnswer }>('/sounds', async () => ({ data: SOUNDS }) satisfies SoundsAnswer);

  // Multipart parsing lives in a scope of its own, apart from the other topics' uploads.
  app.register(async (scope) => {
    await scope.register(fastifyMultipart);

    scope.post<{ Reply: ShortUploadAnswer }>('/shorts/upload', async (request) => {
      // The whole form is read before anything is checked, because the identity field may come
      // after the video part.
      const upload = await readUpload(request, dir, 'video', VIDEO_TYPES, '.mp4', VIDEO_LIMIT);
      const f = upload.fields;
      if (!upload.stored) fail(422, 'No video was sent.');
      const { identity, account } = await uploader(deps, request, dir, upload);
      await requireKind(dir, upload, 'video');
      const name = displayName(account, f.name) || 'Creator';
      const caption = (f.caption ?? '').slice(0, 2000);
      const videoUrl = `${siteOrigin(request, deps.ctx.settings)}/uploads/${upload.stored}`;
      const json: ShortWire = {
        id: `up-${randomUUID()}`,
        title: caption || 'My short',
        creator: name,
        creator_identity: identity,
        handle: account?.handle ?? `@${name.toLowerCase().replace(/[^a-z0-9_]/g, '') || 'creator'}`,
        avatar_hue: Math.trunc(number(f.avatar_hue, 288)),
        caption,
        tags: readTags(f.tags),
        likes: 0,
        comments: 0,
        shares: 0,
        saves: 0,
        music: (f.music ?? '').slice(0, 200) || `Original audio · ${name}`,
        duration: 0,
        video_url: videoUrl,
        cover_url: '',
        source: 'upload',
        playback_speed: number(f.playback_speed, 1.0),
        filter_name: (f.filter_name ?? '').slice(0, 40) || 'Normal',
        privacy: (f.privacy ?? '').slice(0, 40) || 'Everyone',
        sound_id: (f.sound_id ?? '').slice(0, 100),
        duet_of: '',
        stitch_of: '',
        stitch_start: 0.0,
        allow_comments: allowed(f.allow_comments),
        allow_duet: allowed(f.allow_duet),
        allow_stitch: allowed(f.allow_stitch),
      };
      // Added at the front to keep newest first. The id has to be in uploadedIds as well, or the
      // next publish would keep the catalog's copy and list the short twice.
      store.shorts.unshift({ owner: identity, json });
      store.uploadedIds.add(json.id);
      publish(deps, store);
      return {
        ok: true,
        id: json.id,
        video_url: videoUrl,
        cover_url: '',
        short: json,
      } satisfies ShortUploadAnswer;
    });

    scope.post<{ Reply: AvatarUploadAnswer }>('/profile/avatar', async (request) => {
      const upload = await readUpload(request, dir, 'avatar', IMAGE_TYPES, '.jpg', AVATAR_LIMIT);
      if (!upload.stored) fail(422, 'No picture was sent.');
      const { identity } = await uploader(deps, request, dir, upload);
      await requireKind(dir, upload, 'image');
      const url = `${siteOrigin(request, deps.ctx.settings)}/uploads/${upload.stored}`;
      store.avatars.set(identity, url);
      return { ok: true, url } satisfies AvatarUploadAnswer;
    });
  });

  app.post<{ Body: { identity: string; short_id: string }; Reply: ShortChangeAnswer }>(
    '/shorts/delete',
    { schema: { body: ownedShort } },
    async (request) => {
      deps.guard.actor(request, request.body.identity);
      const short = findOwned(store, request.body.identity, request.body.short_id);
      // The id stays in uploadedIds on purpose: that is how publish recognises the catalog's copy
      // and drops it.
      store.shorts.splice(store.shorts.indexOf(short), 1);
      publish(deps, store);
      return { ok: true, deleted: request.body.short_id } satisfies ShortChangeAnswer;
    },
  );

  app.post<{
    Body: { identity: string; short_id: string; caption?: string; privacy?: string };
    Reply: ShortChangeAnswer;
  }>('/shorts/update', { schema: { body: ownedShort } }, async (request) => {
    const b = request.body;
    deps.guard.actor(request, b.identity);
    const short = findOwned(store, b.identity, b.short_id);
    // An empty caption is a real change and clears the old one; only an absent field leaves it
    // alone. For privacy below, an empty string counts as no change.
    if (b.caption !== undefined) {
      short.json.caption = b.caption;
      // A blank caption leaves the title as it was, as the app does.
      if (/\S/.test(b.caption)) short.json.title = b.caption;
    }
    if (b.privacy) short.json.privacy = b.privacy;
    // A privacy change decides whether the short is listed at all, so the catalog is rebuilt even
    // though the stored object has already been edited.
    publish(deps, store);
    return { ok: true, short: short.json } satisfies ShortChangeAnswer;
  });
}

const CONTENT_TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.webm': 'video/webm',
  '.mov': 'video/quicktime',
  '.3gp': 'video/3gpp',
  '.mkv': 'video/x-matroska',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.heic': 'image/heic',
};

/** Serves uploaded files back under /uploads/ on the site root. */
export function registerUploads(app: FastifyInstance, uploadsDir: string): void {
  // The scope keeps the plugin and the not-found handler to the /uploads prefix, leaving the app's
  // other routes with their own.
  app.register(
    async (scope) => {
      await scope.register(fastifyStatic, {
        root: uploadsDir,
        prefix: '/',
        decorateReply: false,
        index: false,
        list: false,
        dotfiles: 'deny',
        // The type comes from the stored extension, and nosniff tells browsers to keep to it
        // instead of guessing from the bytes.
        setHeaders: (reply, path) => {
          reply.header('X-Content-Type-Options', 'nosniff');
          reply.header(
            'Content-Type',
            CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
          );
        },
      });
      scope.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Not found' }));
    },
    { prefix: '/uploads' },
  );
}
