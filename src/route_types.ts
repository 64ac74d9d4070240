/**
 * The parameters each page of the app is pushed with and the result it closes with, by the page's
 * name. The route table (routes.ts) loads the pages; the navigator and the pages take these types
 * from here, so that no page imports the table that loads it.
 */
import type { IncomingCall } from './contract/calls';
import type { PersonRef } from './contract/content';
import type { Conversation, Room } from './core/models';
import type { AppSession } from './core/session';
import type { CallTarget } from './screens/call/controller';
import type { SettingsPageSpec } from './screens/settings/page_types';
import type { ShortDraft } from './screens/short_editor/drafts';
import type { CameraResult } from './screens/short_editor/logic';
import type { EditorVideo } from './screens/short_editor/publish';
import type { Post } from './screens/social_feed/posts';

interface WithSession {
  session: AppSession;
}

/** The parameters of each page. */
export interface RouteParams {
  createHub: WithSession;
  login: WithSession;
  signup: WithSession;
  peopleSearch: WithSession;
  userProfile: WithSession & { person: PersonRef };
  ludoLobby: WithSession;
  ludoMatch: WithSession & { matchId: number };
  ludoPassPlay: Record<string, never>;
  messages: WithSession & { asPage?: boolean };
  call: WithSession & { target: CallTarget };
  incomingCall: WithSession & { call: IncomingCall };
  chat: WithSession & { conversation: Conversation };
  games: WithSession;
  bubbleShooter: WithSession;
  liveNow: WithSession;
  /** A live stream, shown by the room layer over the tabs rather than pushed. */
  liveStream: WithSession & { room: Room; title: string; isHost: boolean };
  settings: WithSession;
  settingsPage: WithSession & { page: SettingsPageSpec };
  myVideos: WithSession;
  /** The store, on its coin plans (0, the default) or its VIP tiers (1). */
  store: WithSession & { initialTab?: 0 | 1 };
  monetization: WithSession;
  backpack: WithSession;
  vipCenter: WithSession;
  levelCenter: WithSession;
  agencyCenter: WithSession;
  bdCenter: WithSession;
  hostCenter: WithSession;
  /** A voice room, shown by the room layer over the tabs (and over a live stream) rather than pushed. */
  voiceRoom: WithSession & { room: Room };
  party: WithSession;
  socialFeed: WithSession;
  /** A post's picture, full screen. */
  postImage: { post: Post };
  /** The camera, recording one short. */
  shortCamera: Record<string, never>;
  /** The short editor on a recorded or picked video, or on a kept draft. */
  shortEditor: WithSession & { video: EditorVideo; fromCamera: boolean; draft?: ShortDraft };
}

/** What a page answers when it closes with a result; pages not named here answer nothing. */
interface RouteResults {
  /** How the editor ended: saved as a draft, or published. */
  shortEditor: 'draft' | 'posted';
  shortCamera: CameraResult;
}

export type RouteName = keyof RouteParams;
export type RouteResult<N extends RouteName> = N extends keyof RouteResults ? RouteResults[N] : unknown;
