/*
 * Sets up the content topic for one server and keeps its in-memory state. registerContent creates
 * the stores, files them under the server's context and hands each registrar the ones it works on,
 * so routes that share data, such as wallet and follows, see the same objects. contentOf gives
 * other code that same state, and works only after registerContent has run for the context.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { TopicDeps } from '../deps';
import { CallStore, registerCalls } from './content_calls';
import { MediaStore, registerMedia } from './content_media';
import { type ReportStore, registerUsers } from './content_users';
import { registerPrograms, registerWallet, WalletStore } from './content_wallet';
import { FollowStore, registerFollows } from './follows';
import { LiveRooms, registerLive } from './live';
import { registerRoomStage } from './room_stage';
import { VoiceRooms } from './voice';
import { DailyClaims, registerWalletBalance } from './wallet';

export { registerUploads } from './content_media';

/** The content topic's state of one stand-in. */
export interface ContentState {
  media: MediaStore;
  reports: ReportStore;
  wallet: WalletStore;
  daily: DailyClaims;
  follows: FollowStore;
  calls: CallStore;
  live: LiveRooms;
  voice: VoiceRooms;
}

/**
 * Keyed weakly by context, so two servers in one process keep separate state and an entry can be
 * collected along with its context.
 */
const states = new WeakMap<ServerContext, ContentState>();

/** The content topic's state of the stand-in that owns this context. */
export function contentOf(ctx: ServerContext): ContentState {
  const state = states.get(ctx);
  if (!state) throw new Error('The content routes are not registered on this server.');
  return state;
}

/** Short videos, profile pictures, sounds, users, reports, wallet, ads, LiveKit and calls. */
export function registerContent(app: FastifyInstance, deps: TopicDeps): void {
  const media = new MediaStore();
  const reports: ReportStore = { reports: [], lastId: 0 };
  const wallet = new WalletStore();
  const daily = new DailyClaims();
  const follows = new FollowStore();
  const calls = new CallStore();
  const live = new LiveRooms(deps.relay, deps.catalog);
  const voice = new VoiceRooms(deps.relay, deps.catalog);
  states.set(deps.ctx, { media, reports, wallet, daily, follows, calls, live, voice });
  // A reset empties the stores in place, because the route handlers registered below hold these
  // very objects; swapping in new ones would leave the handlers on the old state. A store added
  // above needs its line here too.
  deps.ctx.onReset(() => {
    media.reset();
    reports.reports.length = 0;
    reports.lastId = 0;
    wallet.reset();
    daily.reset();
    follows.reset();
    calls.reset();
    live.reset();
    voice.reset();
  });
  registerMedia(app, deps, media);
  registerUsers(app, deps, media, reports);
  registerWallet(app, deps, wallet, follows);
  registerFollows(app, deps, follows);
  registerWalletBalance(app, deps, daily);
  registerPrograms(app, deps, wallet);
  registerCalls(app, deps, calls, live, voice);
  registerLive(app, deps, live);
  registerRoomStage(app, deps, live);
}
