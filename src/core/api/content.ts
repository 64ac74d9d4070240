import type { CallIncomingAnswer, CallStartAnswer } from '../../contract/calls';
import type {
  AvatarUploadAnswer,
  FollowAnswer,
  PersonRef,
  PublicProfileWire,
  ReportAnswer,
  ShortChangeAnswer,
  ShortUploadAnswer,
  SoundsAnswer,
  SoundWire,
  UserProfileAnswer,
  UserSearchAnswer,
} from '../../contract/content';
import {
  isMap,
  type JsonMap,
  type Loose,
  loose,
  looseOrNone,
  optDouble,
  optInt,
  optText,
  optTrue,
  optWhole,
  rows,
  textOf,
} from '../../contract/json';
import type { StageAction } from '../../contract/live';
import type { VoiceListing } from '../../contract/voice';
import type {
  AdsApplyAnswer,
  AdsCompleteAnswer,
  AdsConfigAnswer,
  AdsCreatorWire,
  PaypalCaptureAnswer,
  PaypalOrderAnswer,
  ProgramApplyAnswer,
  ProgramStatus,
  ProgramStatusAnswer,
  PurchaseAnswer,
} from '../../contract/wallet';
import { LiveKitCredentials, ShortVideo } from '../models/catalog';
import type { TransportClass } from './mixin';
import { ApiException, encodeComponent, type JsonBody } from './transport';

export const UPLOAD_FAILED_TEXT = 'Upload failed';
export const SHORT_UPLOAD_TIMEOUT_MS = 300_000;
export const AVATAR_UPLOAD_TIMEOUT_MS = 30_000;

/** The one entry the sound list falls back to: the video's own audio. */
export function builtInSound(): SoundWire {
  return { id: '', title: 'Original audio', artist: 'Your video', duration: 0 };
}

/** An uploaded short: its id and addresses, and the short as the catalog now lists it. */
export interface ShortUpload extends Omit<ShortUploadAnswer, 'short'> {
  short?: ShortVideo;
}

function readShortUpload(answer: JsonMap): ShortUpload {
  const a = answer as Loose<ShortUploadAnswer>;
  let short: ShortVideo | undefined;
  if (isMap(a.short)) {
    try {
      short = ShortVideo.fromJson(a.short, 0);
    } catch {
      // A short that does not read is left out; the ids and addresses stand.
    }
  }
  return {
    ok: optTrue(a.ok),
    id: optText(a.id) ?? '',
    video_url: optText(a.video_url) ?? '',
    cover_url: optText(a.cover_url),
    short,
  };
}

function readSound(row: JsonMap): SoundWire {
  const s = row as Loose<SoundWire>;
  return {
    id: optText(s.id) ?? '',
    title: optText(s.title) ?? '',
    artist: optText(s.artist) ?? '',
    duration: optInt(s.duration) ?? 0,
  };
}

/** A person of the user search, with the profile page's defaults for what is missing. */
export function readPerson(row: JsonMap): PersonRef {
  const p = row as Loose<PersonRef>;
  return {
    type: p.type === 'host' ? 'host' : 'user',
    name: optText(p.name) ?? 'User',
    identity: optText(p.identity) ?? '',
    hue: optWhole(p.hue) ?? 300,
    avatar: optText(p.avatar) ?? '',
  };
}

/** A public profile: only what it names, so that the page falls back to the person for the rest. */
export function readPublicProfile(row: JsonMap): PublicProfileWire {
  const p = row as Loose<PublicProfileWire>;
  const seller = looseOrNone<NonNullable<PublicProfileWire['seller']>>(p.seller);
  return {
    type: p.type == null ? undefined : p.type === 'host' ? 'host' : 'user',
    name: optText(p.name),
    identity: optText(p.identity),
    hue: optWhole(p.hue),
    avatar: optText(p.avatar),
    level: optWhole(p.level),
    frame_id: optText(p.frame_id),
    bio: optText(p.bio),
    verified: p.verified === true,
    joined: optText(p.joined),
    country: optText(p.country),
    city: optText(p.city),
    language: optText(p.language),
    profile_id: optText(p.profile_id),
    seller: seller && { country: optText(seller.country) ?? '', online: seller.online === true },
  };
}

function readCreator(value: unknown): AdsCreatorWire | null {
  const c = looseOrNone<AdsCreatorWire>(value);
  if (!c) return null;
  return {
    status: optText(c.status),
    share_pct: optDouble(c.share_pct),
    earnings_usd: optDouble(c.earnings_usd),
    ads_served: optInt(c.ads_served),
    followers: optInt(c.followers),
  };
}

export type Bytes = Blob | Uint8Array | ArrayBuffer;

function asBlob(bytes: Bytes): Blob {
  return bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart]);
}

/** The answer object; an answer of another JSON kind fails. */
function objectStrict(value: unknown): JsonMap {
  if (!isMap(value)) throw new TypeError('Unexpected answer from the server.');
  return value;
}

/** A decimal that always shows a fraction: 1 → "1.0", 1.5 → "1.5". */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** What a short upload carries besides its fields: the allow switches, a cancel and progress. */
export interface ShortUploadOptions {
  allowComments?: boolean;
  allowDuet?: boolean;
  allowStitch?: boolean;
  signal?: AbortSignal;
  /** The share of the video sent so far, 0..1. */
  onProgress?: (sent: number) => void;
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
      opts: ShortUploadOptions = {},
    ): Promise<ShortUpload> {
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
      for (const [field, value] of [
        ['allow_comments', opts.allowComments],
        ['allow_duet', opts.allowDuet],
        ['allow_stitch', opts.allowStitch],
      ] as const)
        if (value !== undefined) fields[field] = value ? '1' : '0';
      const answer = await this.uploadForm(
        '/shorts/upload',
        fields,
        { field: 'video', blob: asBlob(videoBytes), filename: fileName },
        {
          timeoutMs: SHORT_UPLOAD_TIMEOUT_MS,
          failedText: UPLOAD_FAILED_TEXT,
          signal: opts.signal,
          onProgress: opts.onProgress,
        },
      );
      if (!isMap(answer)) throw new ApiException('Invalid upload response.');
      return readShortUpload(answer);
    }

    async uploadProfileAvatar(
      imageBytes: Bytes,
      fileName: string,
      identity: string,
    ): Promise<AvatarUploadAnswer> {
      const answer = await this.uploadForm(
        '/profile/avatar',
        { identity },
        { field: 'avatar', blob: asBlob(imageBytes), filename: fileName },
        { timeoutMs: AVATAR_UPLOAD_TIMEOUT_MS, failedText: UPLOAD_FAILED_TEXT },
      );
      const a = objectStrict(answer) as Loose<AvatarUploadAnswer>;
      return { ok: optTrue(a.ok), url: optText(a.url) ?? '' };
    }

    async deleteShort(identity: string, shortId: string): Promise<ShortChangeAnswer> {
      const answer = await this.postJson('/shorts/delete', { identity, short_id: shortId });
      return { ok: optTrue(loose<ShortChangeAnswer>(answer).ok) };
    }

    async updateShort(
      caption: string,
      identity: string,
      privacy: string,
      shortId: string,
    ): Promise<ShortChangeAnswer> {
      const answer = await this.postJson('/shorts/update', { identity, short_id: shortId, caption, privacy });
      return { ok: optTrue(loose<ShortChangeAnswer>(answer).ok) };
    }

    /** The server's sounds; never fails, the video's own audio standing in for any failure. */
    async fetchSounds(): Promise<SoundWire[]> {
      try {
        const answer = await this.getJson('/sounds');
        const data = isMap(answer) ? (answer as Loose<SoundsAnswer>).data : undefined;
        if (data == null) return [];
        if (!Array.isArray(data)) return [builtInSound()];
        return rows(data, readSound);
      } catch {
        return [builtInSound()];
      }
    }

    async searchUsers(query: string, token?: string, signal?: AbortSignal): Promise<PersonRef[]> {
      const answer = await this.getJson(`/users/search?q=${encodeComponent(query)}`, { token, signal });
      return rows(loose<UserSearchAnswer>(answer).users, readPerson);
    }

    async userProfile(
      opts: { identity?: string; slug?: string } = {},
      signal?: AbortSignal,
    ): Promise<UserProfileAnswer> {
      const parts: string[] = [];
      if (opts.identity) parts.push(`identity=${encodeComponent(opts.identity)}`);
      if (opts.slug) parts.push(`slug=${encodeComponent(opts.slug)}`);
      const answer = await this.getJson(`/users/profile?${parts.join('&')}`, { signal });
      const profile = loose<UserProfileAnswer>(answer).profile;
      return isMap(profile) ? { profile: readPublicProfile(profile) } : {};
    }

    async reportContent(
      identity: string,
      targetId: string,
      targetName: string,
      targetType: string,
    ): Promise<ReportAnswer> {
      const body: JsonBody = { identity, target_type: targetType, target_id: targetId };
      if (targetName) body.target_name = targetName;
      body.reason = 'Reported from app';
      const a = objectStrict(await this.postJson('/report', body)) as Loose<ReportAnswer>;
      return { ok: a.ok === true, id: optInt(a.id), message: optText(a.message) };
    }

    /** Tells the backend that the user follows a creator (by identity) or no longer does. */
    async setFollow(identity: string, creator: string, following: boolean): Promise<FollowAnswer> {
      const a = loose<FollowAnswer>(await this.postJson('/follows', { identity, creator, following }));
      return { ok: a.ok === true, followers: optInt(a.followers) ?? 0 };
    }

    async storePurchase(
      coins: number,
      identity: string,
      userName: string,
      transactionId: string,
      usd: number,
    ): Promise<PurchaseAnswer> {
      const answer = objectStrict(
        await this.postJson('/store/purchase', {
          identity,
          name: userName,
          coins: Math.trunc(coins),
          usd,
          method: 'demo',
          txn_id: transactionId,
        }),
      ) as Loose<PurchaseAnswer>;
      return { ok: answer.ok === true, coins_added: optInt(answer.coins_added), coins: optInt(answer.coins) };
    }

    async paypalCreateOrder(
      coins: number,
      identity: string,
      userName: string,
      usd: number,
    ): Promise<PaypalOrderAnswer> {
      const a = loose<PaypalOrderAnswer>(
        await this.postJson('/payments/paypal/create', {
          identity,
          name: userName,
          coins: Math.trunc(coins),
          usd,
        }),
      );
      return {
        ok: a.ok === true,
        order_id: optText(a.order_id),
        approve_url: optText(a.approve_url),
        status: optText(a.status),
      };
    }

    async paypalCapture(identity: string, orderId: string): Promise<PaypalCaptureAnswer> {
      const a = loose<PaypalCaptureAnswer>(
        await this.postJson('/payments/paypal/capture', { identity, order_id: orderId }),
      );
      return {
        ok: a.ok === true,
        status: optText(a.status),
        coins_added: optInt(a.coins_added),
        coins: optInt(a.coins),
      };
    }

    /** Applies to the agency or the business-developer programme. */
    async programApply(
      program: 'agency' | 'bd',
      identity: string,
      userName: string,
    ): Promise<ProgramApplyAnswer> {
      const a = loose<ProgramApplyAnswer>(
        await this.postJson('/programs/apply', { identity, name: userName, program }),
      );
      return {
        ok: a.ok === true,
        program: a.program === 'agency' || a.program === 'bd' ? a.program : undefined,
        status: a.status === 'applied' || a.status === 'none' ? a.status : undefined,
      };
    }

    /** The user's agency and business-developer application states. */
    async programStatus(identity: string): Promise<ProgramStatusAnswer> {
      const a = loose<ProgramStatusAnswer>(
        await this.getJson(`/programs/status?identity=${encodeComponent(identity)}`),
      );
      const status = (v: unknown): ProgramStatus | undefined =>
        v === 'applied' || v === 'none' ? v : undefined;
      return { agency: status(a.agency), bd: status(a.bd) };
    }

    async adsConfig(identity: string): Promise<AdsConfigAnswer> {
      const c = loose<AdsConfigAnswer>(
        await this.getJson(`/ads/config?identity=${encodeComponent(identity)}`),
      );
      return {
        enabled: c.enabled === true,
        min_followers: optInt(c.min_followers),
        viewer_reward_coins: optInt(c.viewer_reward_coins),
        followers: optInt(c.followers),
        creator: readCreator(c.creator),
      };
    }

    async adsApply(identity: string, userName: string): Promise<AdsApplyAnswer> {
      const a = loose<AdsApplyAnswer>(await this.postJson('/ads/apply', { identity, name: userName }));
      return { ok: optTrue(a.ok), status: optText(a.status) };
    }

    async adsComplete(
      adType: string,
      completionId: string,
      creatorIdentity: string,
      identity: string,
      userName: string,
    ): Promise<AdsCompleteAnswer> {
      const a = loose<AdsCompleteAnswer>(
        await this.postJson('/ads/complete', {
          identity,
          name: userName,
          creator_identity: creatorIdentity,
          ad_type: adType,
          completion_id: completionId,
        }),
      );
      return {
        ok: a.ok === true,
        viewer_coins: optInt(a.viewer_coins),
        creator_coins: optInt(a.creator_coins),
        earnings_usd: optDouble(a.earnings_usd),
        coins: optInt(a.coins),
      };
    }

    /** Server URL and access token for one LiveKit room; never a half-filled credential. */
    async livekitToken(
      identity: string,
      name: string,
      role: string,
      room: string,
      /** A voice room of the user's own: what the backend lists it under while it is open. */
      listing?: VoiceListing,
    ): Promise<LiveKitCredentials> {
      const body = listing ? { room, identity, name, role, ...listing } : { room, identity, name, role };
      const answer = await this.postJson('/livekit/token', body);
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

    /**
     * Pays a gift for someone in a live or voice room (none: the room's host); the backend takes
     * the coins and announces the gift into the room. Answers the balance left.
     */
    async sendRoomGift(identity: string, room: string, gift: string, toIdentity?: string): Promise<number> {
      const answer = await this.postJson('/rooms/gift', {
        identity,
        room,
        gift,
        ...(toIdentity ? { to_identity: toIdentity } : {}),
      });
      const balance = isMap(answer) ? answer.wallet_balance : undefined;
      if (typeof balance !== 'number' || !Number.isFinite(balance)) {
        throw new ApiException('The gift could not be confirmed.');
      }
      return balance;
    }

    /** Asks the backend to put a guest on a live stream's stage or take it off (see StageAction). */
    async liveStage(identity: string, room: string, action: StageAction, guest: string): Promise<void> {
      await this.postJson('/live/stage', { identity, room, action, guest });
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
      const a = loose<CallStartAnswer>(answer);
      if (a.ok !== true) return undefined;
      return a.room == null ? room : textOf(a.room);
    }

    /** Rings a member; answers the room the backend named for the call, or '' when it named none. */
    async incomingSignal(
      callerIdentity: string,
      callerName: string,
      calleeIdentity: string,
      calleeName: string,
      video: boolean,
    ): Promise<string> {
      const answer = loose<CallIncomingAnswer>(
        await this.postJson('/call/incoming', {
          identity: calleeIdentity,
          name: calleeName,
          caller_identity: callerIdentity,
          caller_name: callerName,
          video,
        }),
      );
      const call = looseOrNone<NonNullable<CallIncomingAnswer['call']>>(answer.call);
      return optText(call?.room) ?? '';
    }

    /** Tells the server a call for identity is over; never fails. */
    /** Declines a ring (of the named room, else the identity's latest call); never fails. */
    async callDecline(identity: string, room?: string): Promise<void> {
      try {
        await this.postJson('/call/decline', room ? { identity, room } : { identity });
      } catch {
        // The ringing ends by itself on the server.
      }
    }
  }
  return ContentApi;
}
