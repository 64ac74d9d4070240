/**
 * The parameters each page of the app is pushed with and the result it closes with, by the page's
 * name. The route table (routes.ts) loads the pages; the navigator and the pages take these types
 * from here, so that no page imports the table that loads it.
 */
import type { IncomingCall } from './contract/calls';
import type { PersonRef } from './contract/content';
import type { Conversation, Room } from './core/models';
import type { CallTarget } from './screens/call/controller';
import type { SettingsPageResult, SettingsPageSpec } from './screens/settings/page_types';
import type { ShortDraft } from './screens/short_editor/drafts';
import type { CameraResult } from './screens/short_editor/logic';
import type { EditorVideo } from './screens/short_editor/publish';
import type { Post } from './screens/social_feed/posts';

/** The parameters of a page pushed without any. */
type NoParams = Record<string, never>;

/** The parameters of each page. */
export interface RouteParams {
  createHub: NoParams;
  login: NoParams;
  signup: NoParams;
  peopleSearch: NoParams;
  userProfile: { person: PersonRef };
  ludoLobby: NoParams;
  ludoMatch: { matchId: number };
  ludoPassPlay: NoParams;
  messages: { asPage?: boolean };
  call: { target: CallTarget };
  incomingCall: { call: IncomingCall };
  chat: { conversation: Conversation };
  games: NoParams;
  bubbleShooter: NoParams;
  liveNow: NoParams;
  /** A live stream, shown by the room layer over the tabs rather than pushed. */
  liveStream: { room: Room; title: string; isHost: boolean };
  settings: NoParams;
  settingsPage: { page: SettingsPageSpec };
  myVideos: NoParams;
  /** The store, on its coin plans (0, the default) or its VIP tiers (1). */
  store: { initialTab?: 0 | 1 };
  monetization: NoParams;
  backpack: NoParams;
  vipCenter: NoParams;
  levelCenter: NoParams;
  agencyCenter: NoParams;
  bdCenter: NoParams;
  hostCenter: NoParams;
  /** A voice room, shown by the room layer over the tabs (and over a live stream) rather than pushed. */
  voiceRoom: { room: Room };
  party: NoParams;
  socialFeed: NoParams;
  /** A post's picture, full screen. */
  postImage: { post: Post };
  /** The camera, recording one short. */
  shortCamera: NoParams;
  /** The short editor on a recorded or picked video, or on a kept draft. */
  shortEditor: { video: EditorVideo; fromCamera: boolean; draft?: ShortDraft };
}

/** What a page answers when it closes with a result; pages not named here answer nothing. */
interface RouteResults {
  /** How the editor ended: saved as a draft, or published. */
  shortEditor: 'draft' | 'posted';
  shortCamera: CameraResult;
  settingsPage: SettingsPageResult;
}

export type RouteName = keyof RouteParams;

/** What follows a page's name when it is pushed: its parameters, which a page needing none leaves out. */
export type RouteArgs<N extends RouteName> = NoParams extends RouteParams[N]
  ? [params?: RouteParams[N]]
  : [params: RouteParams[N]];
export type RouteResult<N extends RouteName> = N extends keyof RouteResults ? RouteResults[N] : unknown;
