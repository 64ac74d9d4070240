import type {
  BotMessage,
  BotMessageMeta,
  BotMessagesAnswer,
  BotSendAnswer,
  ChatUploadAnswer,
  UserMessage,
  UserMessagesAnswer,
  UserSendAnswer,
} from '../../contract/chat';
import {
  asNumberOnly,
  isMap,
  type JsonMap,
  type Loose,
  loose,
  optNumber,
  optString,
  optText,
  optTrue,
  rows,
  textOf,
} from '../../contract/json';
import { MIN_PEAK } from '../models/chat';
import type { TransportClass } from './mixin';
import { ApiException, encodeComponent, type JsonBody, requireMap, type UploadFile } from './transport';

/** Chat uploads wait this long for the head of the answer. */
export const CHAT_UPLOAD_TIMEOUT_MS = 90_000;
/** The AI host long poll: the server may hold it for "wait" seconds, the client waits longer. */
export const BOT_POLL_WAIT_S = 20;
export const BOT_POLL_TIMEOUT_MS = 32_000;

export const VOICE_TIMEOUT_TEXT = 'The connection timed out. Please try again.';
export const FILE_TIMEOUT_TEXT = 'File upload timed out. Please try again.';
export const VOICE_FAILED_TEXT = 'Voice message failed';
export const FILE_FAILED_TEXT = 'File send failed';

/** Who a chat upload is for: a member (peer) or an AI host conversation (persona, conversation). */
export interface ChatUploadTarget {
  peer?: string;
  persona?: string;
  conversation?: string;
}

/** The media of a member-chat message; each key is sent only when given. */
export interface UserChatExtras {
  kind?: string;
  audioUrl?: string;
  durationMs?: number;
  fileUrl?: string;
  fileName?: string;
  fileSize?: number;
  peaks?: readonly number[];
}

function uploadFields(identity: string, name: string, to: ChatUploadTarget): [string, string][] {
  const fields: [string, string][] = [
    ['identity', identity],
    ['name', name],
  ];
  if (to.peer != null) fields.push(['peer', to.peer]);
  else fields.push(['persona', to.persona ?? ''], ['conversation', to.conversation ?? '']);
  return fields;
}

const nullableText = (value: unknown): string | null => (value == null ? null : textOf(value));

/**
 * A message of a member chat as "/chat/user-messages" lists it. The size that its kind uses
 * (file size for a file, else the duration) and the peaks must be numbers: anything else makes
 * the record malformed (TypeError), and with it the listing.
 */
export function readUserMessage(row: JsonMap): UserMessage {
  const m = row as Loose<UserMessage>;
  const kind = optText(m.kind);
  const sizeKey = kind === 'file' ? 'file_size' : 'duration_ms';
  const size = (key: 'file_size' | 'duration_ms') => {
    const v = m[key];
    if (key !== sizeKey) return optNumber(v);
    return v == null ? undefined : asNumberOnly(v, 0, key);
  };
  return {
    id: textOf(m.id),
    from_identity: optText(m.from_identity) ?? '',
    kind,
    text: optText(m.text) ?? '',
    audio_url: optText(m.audio_url),
    duration_ms: size('duration_ms'),
    file_url: optText(m.file_url),
    file_name: optText(m.file_name),
    file_size: size('file_size'),
    peaks: Array.isArray(m.peaks)
      ? m.peaks.map((p) => {
          if (typeof p !== 'number') throw new TypeError('"peaks" must hold numbers');
          return p;
        })
      : undefined,
    created_at: optString(m.created_at),
    delivered_at: nullableText(m.delivered_at),
    read_at: nullableText(m.read_at),
  };
}

/** A message of an AI host chat: a send answer's "message" or an element of the long poll. */
export function readBotMessage(row: JsonMap): BotMessage {
  const m = row as Loose<BotMessage>;
  const meta = loose<BotMessageMeta>(m.meta);
  return {
    id: textOf(m.id),
    role: optText(m.role) ?? '',
    text: optText(m.text),
    created_at: optString(m.created_at),
    meta: {
      kind: optText(meta.kind),
      audio_url: optText(meta.audio_url),
      duration_ms: optNumber(meta.duration_ms),
      file_url: optText(meta.file_url),
      file_name: optText(meta.file_name),
      file_size: optNumber(meta.file_size),
      peaks: Array.isArray(meta.peaks)
        ? meta.peaks.map((p) => (typeof p === 'number' && Number.isFinite(p) ? p : MIN_PEAK))
        : undefined,
    },
  };
}

/** What the server made of an own member message: its id and creation time. */
export interface UserSendReceipt {
  message?: { id: string; created_at?: string };
}

function readSent(answer: unknown): UserSendReceipt {
  const message = loose<UserSendAnswer>(answer).message;
  if (!isMap(message)) return {};
  const m = message as Loose<UserMessage>;
  return { message: { id: optText(m.id) ?? '', created_at: optString(m.created_at) } };
}

function readBotAnswer(answer: JsonMap): BotSendAnswer {
  const a = answer as Loose<BotSendAnswer>;
  return { message: isMap(a.message) ? readBotMessage(a.message) : undefined, typing: a.typing === true };
}

/** A chat upload's answer: the address it was stored under and, for an AI host, its message. */
function readUpload(answer: JsonMap): ChatUploadAnswer {
  const a = answer as Loose<ChatUploadAnswer>;
  return {
    ...readBotAnswer(answer),
    url: optText(a.url)?.trim() ?? '',
    ok: optTrue(a.ok),
    duration_ms: optNumber(a.duration_ms),
    file_name: optText(a.file_name),
    file_size: optNumber(a.file_size),
  };
}

function partOf(field: string, filename: string, type: string, bytes: Uint8Array): UploadFile {
  return { field, filename, blob: new Blob([bytes as Uint8Array<ArrayBuffer>], { type }) };
}

const ok = (status: number) => status >= 200 && status <= 299;

function failureMessage(answer: JsonMap, fallback: string): string {
  return answer.message == null ? fallback : textOf(answer.message);
}

/** Member chats, AI host chats and their voice and file uploads. */
export function withChat<B extends TransportClass>(Base: B) {
  abstract class ChatApi extends Base {
    /** The messages between the user and one member, oldest first as the server lists them. */
    async userMessages(identity: string, peer: string): Promise<UserMessage[]> {
      const answer = await this.getJson(
        `/chat/user-messages?identity=${encodeComponent(identity)}&peer=${encodeComponent(peer)}`,
      );
      return rows(loose<UserMessagesAnswer>(answer).messages, readUserMessage);
    }

    async userChatSend(
      identity: string,
      userName: string,
      text: string,
      peer: string,
      peerName: string,
      extras: UserChatExtras = {},
    ): Promise<UserSendReceipt> {
      const body: JsonBody = {
        identity,
        name: userName,
        to_identity: peer,
        to_name: peerName,
        text,
        kind: extras.kind ?? 'text',
      };
      if (extras.audioUrl !== undefined) body.audio_url = extras.audioUrl;
      if (extras.durationMs !== undefined) body.duration_ms = Math.trunc(extras.durationMs);
      if (extras.fileUrl !== undefined) body.file_url = extras.fileUrl;
      if (extras.fileName !== undefined) body.file_name = extras.fileName;
      if (extras.fileSize !== undefined) body.file_size = Math.trunc(extras.fileSize);
      if (extras.peaks !== undefined) body.peaks = [...extras.peaks];
      return readSent(await this.postJson('/chat/user-send', body));
    }

    /** The read receipt of a member chat; it never fails. */
    async userChatRead(identity: string, peer: string): Promise<void> {
      try {
        await this.postJson('/chat/user-read', { identity, peer });
      } catch {
        // A lost receipt is sent again the next time the chat opens.
      }
    }

    async botMessage(
      conversationId: string,
      identity: string,
      userName: string,
      persona: string,
      text: string,
    ): Promise<BotSendAnswer> {
      const answer = await this.postJson('/chat/send', {
        identity,
        name: userName,
        persona,
        text,
        conversation: conversationId,
      });
      return readBotAnswer(requireMap(answer, 'Invalid bot reply.'));
    }

    /** The long poll of an AI host chat: whatever is newer than afterId, held up to 20 s. */
    async botMessages(
      afterId: number,
      conversationId: string,
      identity: string,
      userName: string,
      persona: string,
    ): Promise<BotMessagesAnswer> {
      const pairs: [string, string][] = [
        ['identity', identity],
        ['name', userName],
        ['persona', persona],
        ['conversation', conversationId],
        ['after_id', String(Math.trunc(afterId))],
        ['wait', String(BOT_POLL_WAIT_S)],
      ];
      const q = pairs.map(([k, v]) => `${encodeComponent(k)}=${encodeComponent(v)}`).join('&');
      const answer = await this.getJson(`/chat/messages?${q}`, { timeout: BOT_POLL_TIMEOUT_MS });
      const a = requireMap(answer, 'Invalid bot history.') as Loose<BotMessagesAnswer>;
      return { messages: rows(a.messages, readBotMessage), typing: a.typing === true };
    }

    /** Uploads a recorded voice note (a WAV file) for a member chat or an AI host chat. */
    async botVoiceMessage(
      audio: Uint8Array,
      identity: string,
      userName: string,
      to: ChatUploadTarget = {},
    ): Promise<ChatUploadAnswer> {
      const { status, text } = await this.uploadText(
        '/chat/voice',
        uploadFields(identity, userName, to),
        partOf('audio', 'voice.wav', 'audio/wav', audio),
        { timeoutMs: CHAT_UPLOAD_TIMEOUT_MS, timeoutText: VOICE_TIMEOUT_TEXT },
      );
      let answer: JsonMap = {};
      try {
        const decoded: unknown = JSON.parse(text);
        if (isMap(decoded)) answer = decoded;
      } catch {
        // Not JSON: read as an empty answer.
      }
      if (!ok(status)) throw new ApiException(failureMessage(answer, VOICE_FAILED_TEXT));
      return readUpload(answer);
    }

    /** Uploads a picked file for a member chat or an AI host chat. */
    async botFileMessage(
      file: Uint8Array,
      fileName: string,
      identity: string,
      userName: string,
      to: ChatUploadTarget = {},
    ): Promise<ChatUploadAnswer> {
      const { status, text } = await this.uploadText(
        '/chat/file',
        uploadFields(identity, userName, to),
        partOf('file', fileName, 'application/octet-stream', file),
        { timeoutMs: CHAT_UPLOAD_TIMEOUT_MS, timeoutText: FILE_TIMEOUT_TEXT, networkText: (e) => String(e) },
      );
      let answer: JsonMap = {};
      if (text.length > 0) {
        const decoded: unknown = JSON.parse(text);
        if (!isMap(decoded)) throw new TypeError('The file upload answer is not an object.');
        answer = decoded;
      }
      if (!ok(status)) throw new ApiException(failureMessage(answer, FILE_FAILED_TEXT));
      return readUpload(answer);
    }
  }
  return ChatApi;
}
