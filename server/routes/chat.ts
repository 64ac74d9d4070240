/*
 * Runs the chats between members, the conversations with AI hosts and the uploads behind voice
 * notes and files. ChatStore keeps messages in memory and file contents on disk, and the routes
 * check who is acting before they touch it. A message to a host is added to its thread and a timer
 * is set; when it fires, the reply is added and wakes the long polls held on that thread. An
 * upload for a host becomes a message at once, while one for a member only returns a URL that the
 * client then sends through /chat/user-send.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream, mkdirSync, rmSync } from 'node:fs';
import { stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { NoticeAnswer } from '../../src/contract/account';
import type {
  BotMessageMeta,
  BotMessagesAnswer,
  BotSendAnswer,
  ChatUploadAnswer,
  UserMessagesAnswer,
  UserSendAnswer,
} from '../../src/contract/chat';
import { BoundedMap } from '../bounded';
import { fail, type Json, type ServerContext, type SyncPart } from '../context';
import type { TopicDeps } from '../deps';
import { displayName } from '../names';
import { siteOrigin } from '../origin';
import { uploadFailure } from '../uploads';
import { HOST_SLUGS, type HostPrompt, hostReply } from './chat_hosts';

/** How long an AI host "types" before its reply. */
export const HOST_REPLY_DELAY_MS = 1_200;
/** The longest a long poll is held, whatever the client asks. */
const MAX_WAIT_S = 25;
/**
 * Counted in bytes, 10,485,760; the multipart parser enforces it per file.
 */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Messages kept per conversation; older ones drop off. */
const KEEP_MESSAGES = 500;
/** Member messages kept in all; beyond this the oldest drop off. */
export const MEMBER_MESSAGES_KEPT = 50_000;
/** AI host conversations kept, and for how long after their last message. */
export const HOST_THREADS_KEPT = 10_000;
const HOST_THREAD_IDLE_MS = 30 * 24 * 60 * 60_000;

/**
 * A message as stored and as sent to clients. The routes stamp these very objects, so a time set
 * in one request is visible in the next listing for both members.
 */
interface MemberMessage {
  id: number;
  from_identity: string;
  from_name: string;
  to_identity: string;
  to_name: string;
  kind: string;
  text: string;
  audio_url?: string;
  duration_ms?: number;
  file_url?: string;
  file_name?: string;
  file_size?: number;
  peaks?: number[];
  created_at: string;
  /**
   * Null until the recipient lists the chat, gets the message as a sync alert or marks it read;
   * the first time set stays.
   */
  delivered_at: string | null;
  /**
   * Null means unread, which is what the sync alert searches for.
   */
  read_at: string | null;
}

interface HostMessage {
  id: number;
  role: 'user' | 'assistant';
  text: string;
  meta: BotMessageMeta;
  created_at: string;
}

/**
 * One conversation of one identity with a host. It lives in memory only, and polls hold on to the
 * object while they wait.
 */
interface HostThread {
  persona: string;
  userName: string;
  messages: HostMessage[];
  /** Replies still being written. */
  pending: number;
  /**
   * Number of replies given so far; handed to hostReply and raised with each reply.
   */
  turn: number;
  /**
   * Callbacks of the long polls now held on this thread; each removes itself when called.
   */
  waiters: Set<() => void>;
}

interface StoredFile {
  /** What the sender called it; shown, never used as a path. */
  originalName: string;
  /**
   * Sent as the content type on download. Only audio/wav is served inline, anything else as an
   * attachment.
   */
  type: string;
}

const stamp = () => new Date().toISOString();

/** Member chats, AI host conversations and the uploaded voice notes and files, in memory. */
export class ChatStore {
  /**
   * All members' messages in the order they were sent, oldest first; trimming and the search for
   * the newest unread one depend on that order. The array may be replaced, so don't keep a
   * reference to it.
   */
  members: MemberMessage[] = [];
  readonly threads = new BoundedMap<string, HostThread>(HOST_THREADS_KEPT, HOST_THREAD_IDLE_MS);
  /**
   * Keyed by the generated name on disk. The media route serves only names found here, whatever
   * else lies in the directory.
   */
  readonly files = new Map<string, StoredFile>();
  readonly dir: string;
  /**
   * One counter for member and host messages alike. Ids rise but can have gaps within a
   * conversation; after_id needs only the rising order.
   */
  private nextId = 1;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(ctx: ServerContext) {
    this.dir = join(ctx.settings.uploadsDir, 'chat');
    ctx.onReset(() => {
      // Must come before threads.clear(): stop() finds the held polls through the threads, and
      // once those are gone the polls would sit out their full wait. It also cancels reply timers
      // that would otherwise add messages after the reset.
      this.stop();
      this.members = [];
      this.threads.clear();
      this.files.clear();
      this.nextId = 1;
      rmSync(this.dir, { recursive: true, force: true });
      // saveFile does not create the directory, so it has to be there again before the next
      // upload.
      mkdirSync(this.dir, { recursive: true });
    });
  }

  /** Ends pending replies and answers every held long poll. */
  stop(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const [, thread] of this.threads) wake(thread);
  }

  id(): number {
    return this.nextId++;
  }

  /**
   * Returns both directions of a chat in sending order. The result is a new array, but its
   * messages are the stored ones, so callers can stamp them directly.
   */
  between(a: string, b: string): MemberMessage[] {
    return this.members.filter(
      (m) => (m.from_identity === a && m.to_identity === b) || (m.from_identity === b && m.to_identity === a),
    );
  }

  addMember(m: MemberMessage): void {
    this.members.push(m);
    const pair = this.between(m.from_identity, m.to_identity);
    // Trims this pair first, so a busy chat loses its own oldest messages: the 501st between two
    // members drops their first and leaves other chats alone.
    if (pair.length > KEEP_MESSAGES) {
      const drop = new Set(pair.slice(0, pair.length - KEEP_MESSAGES));
      this.members = this.members.filter((x) => !drop.has(x));
    }
    if (this.members.length > MEMBER_MESSAGES_KEPT) {
      this.members.splice(0, this.members.length - MEMBER_MESSAGES_KEPT);
    }
  }

  /** The newest unread message to this identity, as the live sync's alert; it counts as delivered. */
  alertFor(identity: string): SyncPart {
    if (!identity) return {};
    // Searches from the end, so with several unread messages only the latest becomes the alert. It
    // is repeated on each sync until that message is read.
    const unread = this.members.findLast((m) => m.to_identity === identity && m.read_at === null);
    if (!unread) return {};
    unread.delivered_at ??= stamp();
    return {
      message_alert: {
        id: unread.id,
        from_identity: unread.from_identity,
        from_name: unread.from_name,
        text: unread.text,
      },
    };
  }

  thread(identity: string, conversation: string, persona: string, userName: string): HostThread {
    // Encoding the pair as JSON keeps the parts apart: "a" with "b:c" and "a:b" with "c" would
    // collide if joined by a colon.
    const key = JSON.stringify([identity, conversation]);
    let t = this.threads.get(key);
    // The persona is fixed when the thread is created; later calls with the same identity and
    // conversation get the thread as it is.
    t ??= { persona, userName, messages: [], pending: 0, turn: 0, waiters: new Set() };
    this.threads.set(key, t);
    // A request without a name leaves the known one in place, so a poll can't blank the name the
    // next reply uses.
    if (userName) t.userName = userName;
    return t;
  }

  /**
   * Shared by user messages and replies. The message is in the list before wake() runs, so a
   * released poll finds it when it filters again.
   */
  addHostMessage(t: HostThread, m: Omit<HostMessage, 'id' | 'created_at'>): HostMessage {
    const message = { id: this.id(), created_at: stamp(), ...m };
    t.messages.push(message);
    if (t.messages.length > KEEP_MESSAGES) t.messages.splice(0, t.messages.length - KEEP_MESSAGES);
    wake(t);
    return message;
  }

  /** The host answers the user's message after a short while. */
  scheduleReply(t: HostThread, prompt: Omit<HostPrompt, 'turn' | 'userName'>): void {
    // Counts up at once and down when the timer fires. With two messages sent in quick succession,
    // typing stays true until the second reply is in.
    t.pending++;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      t.pending--;
      // Name and turn are read when the reply is due, not when it was scheduled, so a name changed
      // in between is used and each reply gets its own turn.
      const text = hostReply(t.persona, { ...prompt, userName: t.userName, turn: t.turn++ });
      this.addHostMessage(t, { role: 'assistant', text, meta: {} });
    }, HOST_REPLY_DELAY_MS);
    this.timers.add(timer);
  }

  /** Resolves when the thread changes or after ms, whichever comes first. */
  waitForChange(t: HostThread, ms: number): Promise<void> {
    return new Promise((resolve) => {
      // Runs for whichever comes first, the change or the timeout, and undoes the other: no timer
      // is left after a wake and no waiter after a timeout.
      const done = () => {
        clearTimeout(timer);
        t.waiters.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      t.waiters.add(done);
    });
  }

  /**
   * Stores the data under a random name of 32 hex digits plus the extension and returns that name.
   * The sender's own name goes only into the metadata.
   */
  async saveFile(data: Buffer, extension: string, stored: StoredFile): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}${extension}`;
    // The wx flag makes the write fail if the name exists instead of overwriting. The entry in
    // files is added only after the write is done, so the media route can't serve a half-written
    // file.
    await writeFile(join(this.dir, name), data, { flag: 'wx' });
    this.files.set(name, stored);
    return name;
  }
}

function wake(t: HostThread): void {
  // Walks a copy because each callback deletes itself from the set.
  for (const w of [...t.waiters]) w();
}

// ---- input checks

const identitySchema = { type: 'string', minLength: 1, maxLength: 200 } as const;
const nameSchema = { type: 'string', maxLength: 200 } as const;
/**
 * Holds links to http and https, since the other member's client receives them as sent.
 */
const linkSchema = { type: 'string', maxLength: 2000, pattern: '^https?://' } as const;

function requireHost(persona: string): string {
  if (!HOST_SLUGS.includes(persona)) fail(404, 'This host is not available.');
  return persona;
}

const NOT_WAV_TEXT = 'The voice message is not a WAV recording.';
export const CUT_WAV_TEXT = 'The voice message is cut off: the recording is incomplete.';

/** A RIFF/WAVE file with a PCM format chunk; answers its length in milliseconds. */
export function wavDurationMs(data: Buffer): number {
  if (
    data.length < 12 ||
    data.toString('ascii', 0, 4) !== 'RIFF' ||
    data.toString('ascii', 8, 12) !== 'WAVE'
  ) {
    fail(422, NOT_WAV_TEXT);
  }
  // Stays 0 until a format chunk is read. A data chunk that comes first therefore fails as not
  // WAV, which also rules out a division by zero.
  let byteRate = 0;
  // Walks the chunks that follow the 12-byte header. Each step moves on by at least the 8 bytes of
  // a chunk header, so the loop ends at the data chunk or fails once the file runs out.
  for (let at = 12; ; ) {
    if (at + 8 > data.length) fail(400, CUT_WAV_TEXT);
    const id = data.toString('ascii', at, at + 4);
    const size = data.readUInt32LE(at + 4);
    const body = at + 8;
    if (id === 'fmt ') {
      if (size < 16) fail(422, NOT_WAV_TEXT);
      if (body + 16 > data.length) fail(400, CUT_WAV_TEXT);
      // Bytes per second stand 8 bytes into the format chunk, after the format tag, the channel
      // count (2 bytes each) and the sample rate (4).
      byteRate = data.readUInt32LE(body + 8);
    }
    if (id === 'data') {
      if (byteRate <= 0) fail(422, NOT_WAV_TEXT);
      if (body + size > data.length) fail(400, CUT_WAV_TEXT);
      // For one second of 16-bit mono at 22050 Hz, size and byte rate are both 44100, which gives
      // 1000.
      return Math.round((size / byteRate) * 1000);
    }
    // Chunks are padded to an even length, and the pad byte is not part of size: a chunk at 12
    // with size 5 has its body at 20 and the next chunk at 26.
    at = body + size + (size % 2);
  }
}

/** The display form of a sent file name: no folders, no control characters, not too long. */
export function displayFileName(name: string): string {
  // Splits on both kinds of slash, so C:\docs\a.txt becomes a.txt. A name ending in a slash leaves
  // nothing and falls back to "file" below.
  const base = name.split(/[\\/]/).pop() ?? '';
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it strips
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return clean.slice(0, 200) || 'file';
}

/**
 * Takes the last extension in lower case: Report.PDF gives .pdf, a.tar.gz gives .gz, and a name
 * without a plain one gives an empty string. The characters and length allowed here must match the
 * pattern of the media route, or a stored file could not be fetched.
 */
function extensionOf(name: string): string {
  const m = /\.([A-Za-z0-9]{1,10})$/.exec(name);
  return m ? `.${m[1].toLowerCase()}` : '';
}

interface Upload {
  fields: Record<string, string>;
  file?: { field: string; filename: string; data: Buffer };
}

/**
 * Reads the whole form into memory before anything is checked, because the identity and the target
 * are themselves form fields.
 */
async function readUpload(request: FastifyRequest): Promise<Upload> {
  const upload: Upload = { fields: {} };
  let files = 0;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // Even a file that won't be kept has to be read to its end, or the parser does not go on
        // to the next part. Going over the size limit throws here and ends in the catch below.
        const data = await part.toBuffer();
        if (files++ === 0) upload.file = { field: part.fieldname, filename: part.filename, data };
      } else {
        upload.fields[part.fieldname] = String(part.value);
      }
    }
  } catch (error) {
    uploadFailure(error);
  }
  return upload;
}

/** Who an upload is for: a member ("peer") or an AI host conversation. */
function uploadTarget(fields: Record<string, string>) {
  const identity = (fields.identity ?? '').trim();
  if (!identity || identity.length > 200) fail(422, 'The identity is missing.');
  const name = (fields.name ?? '').slice(0, 200);
  const peer = (fields.peer ?? '').trim();
  // A peer takes precedence: if a form names both a peer and a persona, the persona is ignored.
  // Callers tell the two results apart by whether `peer` is present.
  if (peer) {
    if (peer.length > 200) fail(422, 'The member is not valid.');
    return { identity, name, peer } as const;
  }
  const persona = requireHost((fields.persona ?? '').trim());
  // The same default as in /chat/send and /chat/messages, such as bot-luna, so an upload without a
  // conversation lands in the thread the client polls.
  const conversation = (fields.conversation ?? '').trim().slice(0, 200) || `bot-${persona}`;
  return { identity, name, persona, conversation } as const;
}

function contentDisposition(name: string): string {
  // The quoted form takes plain ASCII only, and a quote or backslash in it would break the
  // quoting, so these become underscores. The second form carries the real name: é.txt is sent as
  // _.txt and as %C3%A9.txt.
  const ascii = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

// ---- routes

export function registerChat(app: FastifyInstance, deps: TopicDeps): void {
  const store = new ChatStore(deps.ctx);
  // Adds the message alert to the part of /sync that belongs to one identity.
  deps.ctx.contributeSync((identity) => store.alertFor(identity));

  // A plugin scope of its own keeps the multipart parser and its limits to the chat routes, and
  // gives chat.prefix for building media URLs.
  app.register(async (chat) => {
    await chat.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 8, fieldSize: 1000, parts: 10 },
    });
    // Without this, a held long poll could delay the shutdown by up to 25 seconds.
    chat.addHook('preClose', async () => store.stop());
    const mediaUrl = (request: FastifyRequest, name: string) =>
      `${siteOrigin(request, deps.ctx.settings)}${chat.prefix}/chat/media/${name}`;

    // -- member chats

    chat.get<{ Querystring: { identity: string; peer: string }; Reply: UserMessagesAnswer }>(
      '/chat/user-messages',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['identity', 'peer'],
            properties: { identity: identitySchema, peer: identitySchema },
          },
        },
      },
      async (request) => {
        const { identity, peer } = request.query;
        deps.guard.actor(request, identity);
        const messages = store.between(identity, peer);
        const now = stamp();
        // Only what was sent to the caller counts as delivered; a sender looking at the chat
        // changes nothing.
        for (const m of messages) if (m.to_identity === identity) m.delivered_at ??= now;
        return { messages } satisfies UserMessagesAnswer;
      },
    );

    chat.post<{
      Body: Json & { identity: string; to_identity: string; text: string };
      Reply: UserSendAnswer;
    }>(
      '/chat/user-send',
      {
        schema: {
          body: {
            type: 'object',
            required: ['identity', 'to_identity', 'text'],
            properties: {
              identity: identitySchema,
              name: nameSchema,
              to_identity: identitySchema,
              to_name: nameSchema,
              text: { type: 'string', maxLength: 4000 },
              kind: { type: 'string', pattern: '^[a-z_]{1,20}$' },
              audio_url: linkSchema,
              duration_ms: { type: 'integer', minimum: 0, maximum: 3_600_000 },
              file_url: linkSchema,
              file_name: { type: 'string', maxLength: 255 },
              file_size: { type: 'integer', minimum: 0 },
              peaks: { type: 'array', maxItems: 256, items: { type: 'number' } },
            },
          },
        },
      },
      async (request) => {
        const b = request.body;
        const sender = deps.guard.actor(request, b.identity);
        const kind = typeof b.kind === 'string' ? b.kind : 'text';
        // Trimmed before the checks, so a text of spaces counts as empty. Only the kind "text"
        // needs one; a voice or file message may have an empty text as long as it has its link.
        const text = b.text.trim();
        if (b.to_identity === b.identity) fail(422, 'You cannot message yourself.');
        if (kind === 'voice' && !b.audio_url) fail(422, 'A voice message needs its recording.');
        if (kind === 'file' && !b.file_url) fail(422, 'A file message needs its file.');
        if (kind === 'text' && !text) fail(422, 'The message is empty.');
        const message: MemberMessage = {
          id: store.id(),
          from_identity: b.identity,
          from_name: displayName(sender, typeof b.name === 'string' ? b.name : ''),
          to_identity: b.to_identity,
          to_name: displayName(
            deps.accounts.ownerOf(b.to_identity),
            typeof b.to_name === 'string' ? b.to_name : '',
          ),
          kind,
          text,
          created_at: stamp(),
          delivered_at: null,
          read_at: null,
        };
        if (typeof b.audio_url === 'string') message.audio_url = b.audio_url;
        if (typeof b.duration_ms === 'number') message.duration_ms = b.duration_ms;
        if (typeof b.file_url === 'string') message.file_url = b.file_url;
        // Cleaned again because the name comes from the request body and need not be the one the
        // upload returned.
        if (typeof b.file_name === 'string') message.file_name = displayFileName(b.file_name);
        if (typeof b.file_size === 'number') message.file_size = b.file_size;
        if (Array.isArray(b.peaks)) message.peaks = b.peaks as number[];
        store.addMember(message);
        return { ok: true, message } satisfies UserSendAnswer;
      },
    );

    chat.post<{ Body: { identity: string; peer: string }; Reply: NoticeAnswer }>(
      '/chat/user-read',
      {
        schema: {
          body: {
            type: 'object',
            required: ['identity', 'peer'],
            properties: { identity: identitySchema, peer: identitySchema },
          },
        },
      },
      async (request) => {
        const { identity, peer } = request.body;
        deps.guard.actor(request, identity);
        const now = stamp();
        for (const m of store.between(identity, peer)) {
          // between() gives both directions, and a receipt must not mark the reader's own messages
          // as read.
          if (m.to_identity !== identity) continue;
          // Reading implies delivery, so a message never listed or alerted gets both times at
          // once. Repeating the receipt keeps the first times.
          m.delivered_at ??= now;
          m.read_at ??= now;
        }
        return { ok: true } satisfies NoticeAnswer;
      },
    );

    // -- AI hosts

    const hostsOn = () => deps.catalog.catalog.flags.bots !== false;

    chat.post<{
      Body: { identity: string; name?: string; persona: string; text: string; conversation?: string };
      Reply: BotSendAnswer;
    }>(
      '/chat/send',
      {
        schema: {
          body: {
            type: 'object',
            required: ['identity', 'persona', 'text'],
            properties: {
              identity: identitySchema,
              name: nameSchema,
              persona: { type: 'string', maxLength: 60 },
              text: { type: 'string', maxLength: 2000 },
              conversation: { type: 'string', maxLength: 200 },
            },
          },
        },
      },
      async (request) => {
        const b = request.body;
        const account = deps.guard.actor(request, b.identity);
        const persona = requireHost(b.persona);
        // Hosts count as on unless the flag is exactly false, so a catalog without the flag leaves
        // them on.
        if (!hostsOn()) fail(503, 'AI hosts are paused right now.');
        const text = b.text.trim();
        if (!text) fail(422, 'The message is empty.');
        const name = displayName(account, b.name);
        const thread = store.thread(b.identity, b.conversation || `bot-${persona}`, persona, name);
        const message = store.addHostMessage(thread, { role: 'user', text, meta: {} });
        // Only starts the timer: the answer goes out at once with typing set, and the client picks
        // the reply up by polling /chat/messages with this message's id as after_id.
        store.scheduleReply(thread, { kind: 'text', text });
        return { ok: true, message, typing: true } satisfies BotSendAnswer;
      },
    );

    chat.get<{
      Querystring: {
        identity: string;
        name?: string;
        persona: string;
        conversation?: string;
        after_id: number;
        wait: number;
      };
      Reply: BotMessagesAnswer;
    }>(
      '/chat/messages',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['identity', 'persona'],
            properties: {
              identity: identitySchema,
              name: nameSchema,
              persona: { type: 'string', maxLength: 60 },
              conversation: { type: 'string', maxLength: 200 },
              after_id: { type: 'integer', minimum: 0, default: 0 },
              wait: { type: 'integer', minimum: 0, maximum: 60, default: 0 },
            },
          },
        },
      },
      async (request) => {
        const q = request.query;
        const account = deps.guard.actor(request, q.identity);
        const persona = requireHost(q.persona);
        const name = displayName(account, q.name);
        const thread = store.thread(q.identity, q.conversation || `bot-${persona}`, persona, name);
        // A function, not a value, because it has to be evaluated again after the wait.
        const newer = () => thread.messages.filter((m) => m.id > q.after_id);
        if (newer().length === 0 && q.wait > 0) {
          // A client asking for 60 seconds is held for 25. Waking does not promise a message:
          // after a timeout, a reset or a shutdown the list may still be empty, and the client
          // simply polls again.
          await store.waitForChange(thread, Math.min(q.wait, MAX_WAIT_S) * 1000);
        }
        return { messages: newer(), typing: thread.pending > 0 } satisfies BotMessagesAnswer;
      },
    );

    // -- uploads

    chat.post<{ Reply: ChatUploadAnswer }>('/chat/voice', async (request) => {
      const upload = await readUpload(request);
      const to = uploadTarget(upload.fields);
      const account = deps.guard.actor(request, to.identity);
      const file = upload.file;
      // Also covers a form without any file, where field is undefined.
      if (file?.field !== 'audio') fail(422, 'The recording is missing.');
      // Checked before saving, like the target and the identity, so a refused recording leaves no
      // file on disk.
      const durationMs = wavDurationMs(file.data);
      const name = await store.saveFile(file.data, '.wav', { originalName: 'voice.wav', type: 'audio/wav' });
      const url = mediaUrl(request, name);
      // For a member, nothing is added to a chat here; the client passes the URL on as audio_url
      // in a message of its own.
      if ('peer' in to) return { ok: true, url, duration_ms: durationMs } satisfies ChatUploadAnswer;
      const thread = store.thread(to.identity, to.conversation, to.persona, displayName(account, to.name));
      const message = store.addHostMessage(thread, {
        role: 'user',
        text: '',
        meta: { kind: 'voice', audio_url: url, duration_ms: durationMs },
      });
      store.scheduleReply(thread, { kind: 'voice', text: '' });
      return { ok: true, url, message, typing: true } satisfies ChatUploadAnswer;
    });

    chat.post<{ Reply: ChatUploadAnswer }>('/chat/file', async (request) => {
      const upload = await readUpload(request);
      const to = uploadTarget(upload.fields);
      const account = deps.guard.actor(request, to.identity);
      const file = upload.file;
      if (file?.field !== 'file') fail(422, 'The file is missing.');
      if (file.data.length === 0) fail(422, 'The file is empty.');
      const fileName = displayFileName(file.filename);
      // Stored as plain binary whatever its extension says, so the media route sends it as a
      // download and not as a page to open.
      const name = await store.saveFile(file.data, extensionOf(fileName), {
        originalName: fileName,
        type: 'application/octet-stream',
      });
      const url = mediaUrl(request, name);
      const size = file.data.length;
      if ('peer' in to)
        return { ok: true, url, file_name: fileName, file_size: size } satisfies ChatUploadAnswer;
      const thread = store.thread(to.identity, to.conversation, to.persona, displayName(account, to.name));
      const message = store.addHostMessage(thread, {
        role: 'user',
        text: fileName,
        meta: { kind: 'file', file_url: url, file_name: fileName, file_size: size },
      });
      // The host is given the kind and the file's name, not its contents.
      store.scheduleReply(thread, { kind: 'file', text: fileName });
      return { ok: true, url, message, typing: true } satisfies ChatUploadAnswer;
    });

    chat.get<{ Params: { name: string } }>(
      '/chat/media/:name',
      {
        schema: {
          params: {
            type: 'object',
            properties: { name: { type: 'string', pattern: '^[0-9a-f]{32}(\\.[a-z0-9]{1,10})?$' } },
          },
        },
      },
      async (request, reply) => {
        const stored = store.files.get(request.params.name);
        if (!stored) fail(404, 'Not found');
        const path = join(store.dir, request.params.name);
        const { size } = await stat(path);
        reply
          .header('x-content-type-options', 'nosniff')
          .header('accept-ranges', 'bytes')
          .header('cache-control', 'private, max-age=86400')
          .type(stored.type);
        if (stored.type !== 'audio/wav')
          reply.header('content-disposition', contentDisposition(stored.originalName));
        // Understands a single range. Several ranges, another unit or a bare "bytes=-" fall
        // through to the full file below.
        const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
        if (range && size > 0 && (range[1] || range[2])) {
          // Without a first number the second is a count from the end: bytes=-500 of a 2000-byte
          // file starts at 1500, and a count larger than the file starts at 0.
          let start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
          let end = range[1] && range[2] ? Number(range[2]) : size - 1;
          // A range may ask past the end and gets what there is: bytes=1500-9999 of 2000 bytes
          // ends at 1999.
          end = Math.min(end, size - 1);
          start = Math.max(0, start);
          // Reached when the start lies beyond the file, such as bytes=5000- of 2000 bytes, or
          // when the range runs backwards. The answer tells the client the real size.
          if (start > end) {
            return reply.code(416).header('content-range', `bytes */${size}`).send();
          }
          return reply
            .code(206)
            .header('content-range', `bytes ${start}-${end}/${size}`)
            .header('content-length', end - start + 1)
            .send(createReadStream(path, { start, end }));
        }
        return reply.header('content-length', size).send(createReadStream(path));
      },
    );
  });
}
