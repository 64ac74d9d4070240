import { ChatBubble, type Conversation, isMap, MIN_PEAK } from '../models';
import { type JsonMap, textOf } from '../models/json';
import type { AppSession } from '.';
import {
  appendBubble,
  botPersonaFor,
  dropBubble,
  ensureConversation,
  newId,
  noteAccepted,
  nowOf,
  replaceBubble,
  swapForServerCopy,
  touchEntry,
} from './chat';
import { refreshUserChat } from './chat_refresh';

export const PEAK_BARS = 32;

/**
 * The waveform of a recording: 32 bars from the 16-bit little-endian words of the bytes (the
 * header read as samples too), each the mean level of every fourth word of its span, times 3,
 * held between 0.12 and 1.
 */
export function peaksFromBytes(bytes: Uint8Array): number[] {
  const n = Math.floor(bytes.length / 2);
  if (n === 0) return [];
  const span = Math.min(Math.max(Math.ceil(n / PEAK_BARS), 1), n);
  const out: number[] = [];
  for (let i = 0; i < PEAK_BARS; i++) {
    const start = i * span;
    const end = Math.min(start + span, n);
    let sum = 0;
    let count = 0;
    for (let w = start; w < end; w += 4) {
      let v = bytes[2 * w] + 256 * bytes[2 * w + 1];
      if (v >= 32768) v -= 65536;
      sum += Math.abs(v / 32768);
      count++;
    }
    out.push(count ? Math.min(Math.max((sum / count) * 3, MIN_PEAK), 1) : MIN_PEAK);
  }
  return out;
}

interface MediaSend {
  kind: 'voice' | 'file';
  bytes: Uint8Array;
  /** Text of the own bubble: empty for a voice note, the name for a file. */
  text: string;
  size: number;
  path: string;
  peaks: number[];
  lastText: string;
  failedNotice: [prefix: string, text: string];
  unavailableNotice: [prefix: string, text: string];
  /** The AI host upload, answering the server's message. */
  toHost(persona: string, conversationId: string): Promise<JsonMap>;
  /** The member upload then the message that names its address. */
  toMember(peer: string, conversation: Conversation, localId: string): Promise<void>;
}

/** The upload answer's address; a message without one would reach the member empty. */
function uploadedUrl(answer: JsonMap): string {
  const url = answer.url == null ? '' : textOf(answer.url).trim();
  if (!url) throw new Error('The upload answer named no address.');
  return url;
}

export function sendVoiceMessage(
  s: AppSession,
  c: Conversation,
  bytes: Uint8Array,
  durationMs: number,
  path: string,
): Promise<void> {
  const peaks = peaksFromBytes(bytes);
  const duration = Math.max(0, Math.trunc(durationMs));
  return sendMedia(s, c, {
    kind: 'voice',
    bytes,
    text: '',
    size: duration,
    path,
    peaks,
    lastText: 'Voice message',
    failedNotice: ['voice-error-', 'Voice message failed. Please try again.'],
    unavailableNotice: ['voice-unavailable-', 'Voice messages are unavailable here.'],
    toHost: (persona, conversation) =>
      s.api.botVoiceMessage(bytes, s.identity, s.user.name, { persona, conversation }),
    toMember: async (peer, conv, localId) => {
      const url = uploadedUrl(await s.api.botVoiceMessage(bytes, s.identity, s.user.name, { peer }));
      const sentAt = nowOf(s).getTime();
      const answer = await s.api.userChatSend(s.identity, s.user.name, 'Voice message', peer, conv.name, {
        kind: 'voice',
        audioUrl: url,
        durationMs: duration,
        peaks,
      });
      noteAccepted(s, localId, answer, sentAt);
    },
  });
}

export function sendFileMessage(
  s: AppSession,
  c: Conversation,
  bytes: Uint8Array,
  fileName: string,
  path: string,
): Promise<void> {
  return sendMedia(s, c, {
    kind: 'file',
    bytes,
    text: fileName,
    size: bytes.length,
    path,
    peaks: [],
    lastText: '📄 File',
    failedNotice: ['file-error-', 'File send failed. Please try again.'],
    unavailableNotice: ['file-unavailable-', 'File sending is unavailable here.'],
    toHost: (persona, conversation) =>
      s.api.botFileMessage(bytes, fileName, s.identity, s.user.name, { persona, conversation }),
    toMember: async (peer, conv, localId) => {
      const url = uploadedUrl(await s.api.botFileMessage(bytes, fileName, s.identity, s.user.name, { peer }));
      const sentAt = nowOf(s).getTime();
      const answer = await s.api.userChatSend(
        s.identity,
        s.user.name,
        `[File: ${fileName}]`,
        peer,
        conv.name,
        { kind: 'file', fileUrl: url, fileName, fileSize: bytes.length },
      );
      noteAccepted(s, localId, answer, sentAt);
    },
  });
}

/**
 * Shows an own voice note or file at once, then delivers it: to a member (the id decides first,
 * whatever the name says), to an AI host, or nowhere with a notice.
 */
async function sendMedia(s: AppSession, c: Conversation, m: MediaSend): Promise<void> {
  ensureConversation(s, c);
  const persona = botPersonaFor(c);
  const id = newId(s, 'local-');
  const now = nowOf(s);
  const own = new ChatBubble({
    id,
    text: m.text,
    mine: true,
    time: now,
    kind: m.kind,
    size: m.size,
    localPath: m.path,
    peaks: m.peaks,
  });
  appendBubble(s, c.id, own);
  touchEntry(s, c.id, { updatedAt: now.getTime(), lastText: m.lastText, time: 'now', unread: 0 });
  s.notifyListeners();

  if (c.id.startsWith('user-')) {
    try {
      await m.toMember(c.id.slice(5), c, id);
    } catch {
      // Stays in the chat with its local file, marked failed, until the user deletes it.
      replaceBubble(s, c.id, id, new ChatBubble({ ...own.fields(), url: '', failed: true }));
      s.notifyListeners();
      return;
    }
    s.chatSignatures.delete(c.id);
    await refreshUserChat(s, c);
    return;
  }

  if (persona === undefined) {
    dropBubble(s, c.id, id);
    appendBubble(s, c.id, ChatBubble.notice(newId(s, m.unavailableNotice[0]), m.unavailableNotice[1], now));
    s.notifyListeners();
    return;
  }

  try {
    const answer = await m.toHost(persona, c.id);
    if (isMap(answer.message) && s.chats.has(c.id)) {
      swapForServerCopy(s, c.id, id, s._bubbleFromServer(answer.message, m.kind === 'file' ? m.text : ''));
    }
    s.typing.set(c.id, answer.typing === true);
  } catch {
    if (s.chats.has(c.id)) {
      dropBubble(s, c.id, id);
      appendBubble(s, c.id, ChatBubble.notice(newId(s, m.failedNotice[0]), m.failedNotice[1], nowOf(s)));
    }
    s.typing.set(c.id, false);
  }
  s.notifyListeners();
}
