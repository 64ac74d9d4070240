import type { ChatUploadAnswer } from '../../contract/chat';
import { type Conversation, MIN_PEAK } from '../models';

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

export interface MediaSend {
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
  toHost(persona: string, conversationId: string): Promise<ChatUploadAnswer>;
  /** The member upload then the message that names its address. */
  toMember(peer: string, conversation: Conversation, localId: string): Promise<void>;
}

/** The upload answer's address; a message without one would reach the member empty. */
export function uploadedUrl(answer: ChatUploadAnswer): string {
  if (!answer.url) throw new Error('The upload answer named no address.');
  return answer.url;
}
