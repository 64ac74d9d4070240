import { isMap, type JsonMap, textOf } from '../models/json';
import type { TransportClass } from './mixin';
import { ApiException, encodeComponent, type JsonBody, requireMap } from './transport';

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

interface ChatUpload {
  path: string;
  /** The login token's header, when signed in. */
  headers: Record<string, string>;
  fields: [string, string][];
  part: { field: string; filename: string; type: string; bytes: Uint8Array };
  timeoutText: string;
  /** The network failure's text: voice uploads give its message, file uploads its whole text form. */
  networkText: (error: unknown) => string;
}

/**
 * Sends one chat upload on a request of its own and answers the status with the body as UTF-8
 * text. Only the wait for the head of the answer is bounded.
 */
async function sendChatUpload(baseUrl: string, u: ChatUpload): Promise<{ status: number; text: string }> {
  const form = new FormData();
  for (const [k, v] of u.fields) form.append(k, v);
  form.append(
    u.part.field,
    new Blob([u.part.bytes as Uint8Array<ArrayBuffer>], { type: u.part.type }),
    u.part.filename,
  );
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, CHAT_UPLOAD_TIMEOUT_MS);
  let response: Response;
  try {
    response = await fetch(baseUrl + u.path, {
      method: 'POST',
      headers: u.headers,
      body: form,
      signal: controller.signal,
      credentials: 'omit',
    });
  } catch (error) {
    if (timedOut) throw new ApiException(u.timeoutText);
    throw new ApiException(`Network error: ${u.networkText(error)}`);
  } finally {
    clearTimeout(timer);
  }
  const bytes = await response.arrayBuffer();
  return { status: response.status, text: new TextDecoder('utf-8').decode(bytes) };
}

const ok = (status: number) => status >= 200 && status <= 299;

function failureMessage(answer: JsonMap, fallback: string): string {
  return answer.message == null ? fallback : textOf(answer.message);
}

/** Member chats, AI host chats and their voice and file uploads. */
export function withChat<B extends TransportClass>(Base: B) {
  abstract class ChatApi extends Base {
    /** The messages between the user and one member, oldest first as the server lists them. */
    async userMessages(identity: string, peer: string): Promise<JsonMap[]> {
      const answer = await this.getJson(
        `/chat/user-messages?identity=${encodeComponent(identity)}&peer=${encodeComponent(peer)}`,
      );
      if (!isMap(answer) || !Array.isArray(answer.messages)) return [];
      return answer.messages.filter(isMap);
    }

    async userChatSend(
      identity: string,
      userName: string,
      text: string,
      peer: string,
      peerName: string,
      extras: UserChatExtras = {},
    ): Promise<JsonMap> {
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
      const answer = await this.postJson('/chat/user-send', body);
      return isMap(answer) ? { ...answer } : {};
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
    ): Promise<JsonMap> {
      const answer = await this.postJson('/chat/send', {
        identity,
        name: userName,
        persona,
        text,
        conversation: conversationId,
      });
      return { ...requireMap(answer, 'Invalid bot reply.') };
    }

    /** The long poll of an AI host chat: whatever is newer than afterId, held up to 20 s. */
    async botMessages(
      afterId: number,
      conversationId: string,
      identity: string,
      userName: string,
      persona: string,
    ): Promise<JsonMap> {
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
      return { ...requireMap(answer, 'Invalid bot history.') };
    }

    /** Uploads a recorded voice note (a WAV file) for a member chat or an AI host chat. */
    async botVoiceMessage(
      audio: Uint8Array,
      identity: string,
      userName: string,
      to: ChatUploadTarget = {},
    ): Promise<JsonMap> {
      const { status, text } = await sendChatUpload(this.baseUrl, {
        path: '/chat/voice',
        headers: this.authHeader(true),
        fields: uploadFields(identity, userName, to),
        part: { field: 'audio', filename: 'voice.wav', type: 'audio/wav', bytes: audio },
        timeoutText: VOICE_TIMEOUT_TEXT,
        networkText: (e) => (e instanceof Error ? e.message : String(e)),
      });
      let answer: JsonMap = {};
      try {
        const decoded: unknown = JSON.parse(text);
        if (isMap(decoded)) answer = decoded;
      } catch {
        // Not JSON: read as an empty answer.
      }
      if (!ok(status)) throw new ApiException(failureMessage(answer, VOICE_FAILED_TEXT));
      return { ...answer };
    }

    /** Uploads a picked file for a member chat or an AI host chat. */
    async botFileMessage(
      file: Uint8Array,
      fileName: string,
      identity: string,
      userName: string,
      to: ChatUploadTarget = {},
    ): Promise<JsonMap> {
      const { status, text } = await sendChatUpload(this.baseUrl, {
        path: '/chat/file',
        headers: this.authHeader(true),
        fields: uploadFields(identity, userName, to),
        part: { field: 'file', filename: fileName, type: 'application/octet-stream', bytes: file },
        timeoutText: FILE_TIMEOUT_TEXT,
        networkText: (e) => String(e),
      });
      let answer: JsonMap = {};
      if (text.length > 0) {
        const decoded: unknown = JSON.parse(text);
        if (!isMap(decoded)) throw new TypeError('The file upload answer is not an object.');
        answer = decoded;
      }
      if (!ok(status)) throw new ApiException(failureMessage(answer, FILE_FAILED_TEXT));
      return { ...answer };
    }
  }
  return ChatApi;
}
