import { LiveKitCredentials } from '../models/catalog';
import { isMap, type JsonMap, textOf } from '../models/json';
import type { TransportClass } from './mixin';
import { ApiException, encodeComponent, type JsonBody } from './transport';

export const UPLOAD_FAILED_TEXT = 'Upload failed';
export const SHORT_UPLOAD_TIMEOUT_MS = 300_000;
export const AVATAR_UPLOAD_TIMEOUT_MS = 30_000;

/** The one entry the sound list falls back to: the video's own audio. */
export function builtInSound(): JsonMap {
  return { id: '', title: 'Original audio', artist: 'Your video', duration: 0 };
}

export type Bytes = Blob | Uint8Array | ArrayBuffer;

function asBlob(bytes: Bytes): Blob {
  return bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart]);
}

/** The answer as a string-keyed copy, or an empty object when it is not an object. */
function objectOrEmpty(value: unknown): JsonMap {
  return isMap(value) ? { ...value } : {};
}

/** The answer object; an answer of another JSON kind fails. */
function objectStrict(value: unknown): JsonMap {
  if (!isMap(value)) throw new TypeError('Unexpected answer from the server.');
  return { ...value };
}

function objectRows(list: unknown): JsonMap[] {
  return Array.isArray(list) ? list.filter(isMap).map((m) => ({ ...m })) : [];
}

/** A decimal that always shows a fraction: 1 → "1.0", 1.5 → "1.5". */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** Short videos, profile picture, sounds, users, reports, wallet, ads, LiveKit and calls. */
export function withContent<B extends TransportClass>(Base: B) {
  abstract class ContentApi extends Base {
    /** Uploads a short video with its settings; answers the server's object. */
    async uploadShort(
      identity: string,
      userName: string,
      caption: string,
      tags: readonly string[],
      filterName: string,
      playbackSpeed: number,
      privacy: string,
      musicTitle: string,
      soundId: string,
      avatarHue: number,
      videoBytes: Bytes,
      fileName: string,
    ): Promise<JsonMap> {
      const fields: Record<string, string> = {
        identity,
        name: userName,
        caption,
        tags: JSON.stringify(tags),
        filter_name: filterName,
        playback_speed: decimalText(playbackSpeed),
        privacy,
        music: musicTitle,
        sound_id: soundId,
        avatar_hue: String(Math.trunc(avatarHue)),
        duet_of: '',
        stitch_of: '',
        stitch_start: '0.0',
      };
      const answer = await this.uploadForm(
        '/shorts/upload',
        fields,
        { field: 'video', blob: asBlob(videoBytes), filename: fileName },
        { timeoutMs: SHORT_UPLOAD_TIMEOUT_MS, failedText: UPLOAD_FAILED_TEXT },
      );
      if (!isMap(answer)) throw new ApiException('Invalid upload response.');
      return { ...answer };
    }

    async uploadProfileAvatar(imageBytes: Bytes, fileName: string, identity: string): Promise<JsonMap> {
      const answer = await this.uploadForm(
        '/profile/avatar',
        { identity },
        { field: 'avatar', blob: asBlob(imageBytes), filename: fileName },
        { timeoutMs: AVATAR_UPLOAD_TIMEOUT_MS, failedText: UPLOAD_FAILED_TEXT },
      );
      return objectStrict(answer);
    }

    async deleteShort(identity: string, shortId: string): Promise<JsonMap> {
      return objectOrEmpty(await this.postJson('/shorts/delete', { identity, short_id: shortId }));
    }

    async updateShort(caption: string, identity: string, privacy: string, shortId: string): Promise<JsonMap> {
      return objectOrEmpty(
        await this.postJson('/shorts/update', { identity, short_id: shortId, caption, privacy }),
      );
    }

    /** The server's sounds; never fails, the video's own audio standing in for any failure. */
    async fetchSounds(): Promise<JsonMap[]> {
      try {
        const answer = await this.getJson('/sounds');
        if (!isMap(answer) || answer.data == null) return [];
        if (!Array.isArray(answer.data)) return [builtInSound()];
        return objectRows(answer.data);
      } catch {
        return [builtInSound()];
      }
    }

    async searchUsers(query: string, token?: string): Promise<JsonMap[]> {
      const answer = await this.getJson(`/users/search?q=${encodeComponent(query)}`, { token });
      return isMap(answer) ? objectRows(answer.users) : [];
    }

    async userProfile(opts: { identity?: string; slug?: string } = {}): Promise<JsonMap> {
      const parts: string[] = [];
      if (opts.identity) parts.push(`identity=${encodeComponent(opts.identity)}`);
      if (opts.slug) parts.push(`slug=${encodeComponent(opts.slug)}`);
      return objectOrEmpty(await this.getJson(`/users/profile?${parts.join('&')}`));
    }

    async reportContent(
      identity: string,
      targetId: string,
      targetName: string,
      targetType: string,
    ): Promise<JsonMap> {
      const body: JsonBody = { identity, target_type: targetType, target_id: targetId };
      if (targetName) body.target_name = targetName;
      body.reason = 'Reported from app';
      return objectStrict(await this.postJson('/report', body));
    }

    async storePurchase(
      coins: number,
      identity: string,
      userName: string,
      transactionId: string,
      usd: number,
    ): Promise<JsonMap> {
      return objectStrict(
        await this.postJson('/store/purchase', {
          identity,
          name: userName,
          coins: Math.trunc(coins),
          usd,
          method: 'demo',
          txn_id: transactionId,
        }),
      );
    }

    async paypalCreateOrder(
      coins: number,
      identity: string,
      userName: string,
      usd: number,
    ): Promise<JsonMap> {
      return objectOrEmpty(
        await this.postJson('/payments/paypal/create', {
          identity,
          name: userName,
          coins: Math.trunc(coins),
          usd,
        }),
      );
    }

    async paypalCapture(identity: string, orderId: string): Promise<JsonMap> {
      return objectOrEmpty(await this.postJson('/payments/paypal/capture', { identity, order_id: orderId }));
    }

    async adsConfig(identity: string): Promise<JsonMap> {
      return objectOrEmpty(await this.getJson(`/ads/config?identity=${encodeComponent(identity)}`));
    }

    async adsApply(identity: string, userName: string): Promise<JsonMap> {
      return objectOrEmpty(await this.postJson('/ads/apply', { identity, name: userName }));
    }

    async adsComplete(
      adType: string,
      completionId: string,
      creatorIdentity: string,
      identity: string,
      userName: string,
    ): Promise<JsonMap> {
      return objectOrEmpty(
        await this.postJson('/ads/complete', {
          identity,
          name: userName,
          creator_identity: creatorIdentity,
          ad_type: adType,
          completion_id: completionId,
        }),
      );
    }

    /** Server URL and access token for one LiveKit room; never a half-filled credential. */
    async livekitToken(
      identity: string,
      name: string,
      role: string,
      room: string,
    ): Promise<LiveKitCredentials> {
      const answer = await this.postJson('/livekit/token', { room, identity, name, role });
      if (!isMap(answer)) throw new ApiException('LiveKit token response was invalid.');
      const credentials = LiveKitCredentials.fromJson(answer);
      if (!credentials.token || !credentials.url) {
        throw new ApiException('LiveKit token is missing from the server response.');
      }
      return credentials;
    }

    async startLiveBot(identity: string, persona: string, room: string): Promise<void> {
      await this.postJson('/live/bot', { identity, persona, room });
    }

    /** Starts an AI host's call; answers the room to join, or none when the server declined. */
    async startBotCall(
      identity: string,
      userName: string,
      persona: string,
      room: string,
      video: boolean,
    ): Promise<string | undefined> {
      const answer = await this.postJson('/call/start', { identity, name: userName, persona, room, video });
      if (!isMap(answer) || answer.ok !== true) return undefined;
      return answer.room == null ? room : textOf(answer.room);
    }

    /** Rings a member; the answer's "call" object names the room. */
    async incomingSignal(
      callerIdentity: string,
      callerName: string,
      calleeIdentity: string,
      calleeName: string,
      video: boolean,
    ): Promise<JsonMap> {
      return objectOrEmpty(
        await this.postJson('/call/incoming', {
          identity: calleeIdentity,
          name: calleeName,
          caller_identity: callerIdentity,
          caller_name: callerName,
          video,
        }),
      );
    }

    /** Tells the server a call for identity is over; never fails. */
    async callDecline(identity: string): Promise<void> {
      try {
        await this.postJson('/call/decline', { identity });
      } catch {
        // The ringing ends by itself on the server.
      }
    }
  }
  return ContentApi;
}
