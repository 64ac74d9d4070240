/**
 * Gifts and the stage of live and voice rooms, decided by the server: a gift is paid here and
 * announced into the room as the server's own message; a guest goes on stage when the host's
 * acceptance reaches the server, which grants it the right to publish and marks it in its attributes.
 */
import type { FastifyInstance } from 'fastify';
import type { NoticeAnswer } from '../../src/contract/account';
import { GUEST_ROLE, type RoomGiftAnswer, STAGE_ACTIONS, type StageAction } from '../../src/contract/live';
import { VOICE_ALL, VOICE_GIFT_TOPIC } from '../../src/contract/voice';
import { BoundedMap } from '../bounded';
import { fail } from '../context';
import type { TopicDeps } from '../deps';
import { gamesOf } from './games';
import { LIVE_CHAT_TOPIC, LIVE_PREFIX, type LiveRooms } from './live';
import { VOICE_PREFIX } from './voice';

export const GIFT_UNDELIVERED_TEXT = 'The gift could not reach the room — no coins were taken.';
export const NOT_HOST_TEXT = 'Only the host decides who is on stage.';
export const NOT_INVITED_TEXT = 'The host has not invited you on stage.';
/** Open stage invitations, and how long one lasts. */
const INVITES_KEPT = 10_000;
const INVITE_MS = 10 * 60_000;

const text = (max: number, min = 0) => ({ type: 'string', minLength: min, maxLength: max }) as const;

export function registerRoomStage(app: FastifyInstance, deps: TopicDeps, live: LiveRooms): void {
  const invites = new BoundedMap<string, true>(INVITES_KEPT, INVITE_MS);
  deps.ctx.onReset(() => invites.clear());
  const relay = deps.relay;
  const inRoom = (room: string, identity: string) =>
    !relay.active || relay.hub.participants(room).some((p) => p.identity === identity);
  const nameIn = (room: string, identity: string) =>
    relay.hub.participants(room).find((p) => p.identity === identity)?.name ||
    deps.accounts.ownerOf(identity)?.name ||
    '';

  app.post<{
    Body: { identity: string; room: string; gift: string; to_identity?: string };
    Reply: RoomGiftAnswer;
  }>(
    '/rooms/gift',
    {
      schema: {
        body: {
          type: 'object',
          required: ['identity', 'room', 'gift'],
          properties: {
            identity: text(200, 1),
            room: text(200, 1),
            gift: text(80, 1),
            to_identity: text(200),
          },
        },
      },
    },
    async (request) => {
      const b = request.body;
      const sender = deps.guard.member(request, b.identity);
      const isLive = b.room.startsWith(LIVE_PREFIX);
      if (!isLive && !b.room.startsWith(VOICE_PREFIX)) fail(422, 'Gifts go to live and voice rooms only.');
      const gift = deps.catalog.catalog.gifts.find((g) => g.name === b.gift || g.id === b.gift);
      if (!gift) fail(404, 'This gift is not in the catalog.');
      if (!inRoom(b.room, b.identity)) fail(409, 'Join the room to send gifts.');
      // A live stream's gift is for its host unless it names someone; a voice room's is for the room.
      const toIdentity = b.to_identity || (isLive ? live.hostOf(b.room) : undefined) || '';
      if (toIdentity === b.identity) fail(422, 'You cannot send a gift to yourself.');
      if (toIdentity && !inRoom(b.room, toIdentity)) fail(409, 'The recipient is no longer in the room.');
      const to = toIdentity ? nameIn(b.room, toIdentity) || VOICE_ALL : VOICE_ALL;
      const wallets = gamesOf(deps.ctx).wallets;
      const balance = wallets.debit(b.identity, gift.coins, `Not enough Coins for ${gift.name}.`);
      const message = isLive
        ? {
            type: 'gift',
            identity: b.identity,
            name: sender.name,
            gift: gift.name,
            to,
            to_identity: toIdentity,
            coins: gift.coins,
          }
        : {
            type: 'gift',
            name: gift.name,
            sender: sender.name,
            sender_identity: b.identity,
            to,
            coins: gift.coins,
            ...(toIdentity ? { to_identity: toIdentity } : {}),
          };
      const sent = await relay.announce(b.room, isLive ? LIVE_CHAT_TOPIC : VOICE_GIFT_TOPIC, message);
      if (!sent) {
        // Coins are only ever kept for a gift the room heard of.
        wallets.credit(b.identity, gift.coins);
        fail(502, GIFT_UNDELIVERED_TEXT);
      }
      return { ok: true, wallet_balance: balance };
    },
  );

  app.post<{
    Body: { identity: string; room: string; action: StageAction; guest: string };
    Reply: NoticeAnswer;
  }>(
    '/live/stage',
    {
      schema: {
        body: {
          type: 'object',
          required: ['identity', 'room', 'action', 'guest'],
          properties: {
            identity: text(200, 1),
            room: text(200, 1),
            action: { enum: [...STAGE_ACTIONS] },
            guest: text(200, 1),
          },
        },
      },
    },
    async (request) => {
      const b = request.body;
      deps.guard.actor(request, b.identity);
      if (!b.room.startsWith(LIVE_PREFIX)) fail(422, 'Only live streams have a stage.');
      const key = JSON.stringify([b.room, b.guest]);
      const byHost = b.action === 'accept' || b.action === 'invite' || b.action === 'remove';
      if (byHost && live.hostOf(b.room) !== b.identity) fail(403, NOT_HOST_TEXT);
      if (!byHost && b.guest !== b.identity) fail(403, 'You can only join or leave the stage yourself.');
      if (b.guest === live.hostOf(b.room)) fail(422, 'The host is always on stage.');
      let onStage: boolean;
      switch (b.action) {
        case 'invite':
          invites.set(key, true);
          return { ok: true };
        case 'join':
          if (!invites.get(key)) fail(403, NOT_INVITED_TEXT);
          onStage = true;
          break;
        case 'accept':
          onStage = true;
          break;
        default:
          onStage = false;
      }
      invites.delete(key);
      const changed = await relay.updateParticipant(b.room, b.guest, {
        attributes: { role: onStage ? GUEST_ROLE : 'viewer' },
        canPublish: onStage,
      });
      if (!changed && onStage) fail(409, 'This viewer is no longer in the room.');
      return { ok: true };
    },
  );
}
