/**
 * Every page of the app, by name: the component that draws it (loaded on first use) and the
 * parameters it is pushed with (`navigator.push('userProfile', { session, person })`). A page
 * whose screen is not part of the app yet opens the "on its way" placeholder; those are the
 * `later(...)` lines below, each replaced by its screen when that comes.
 */
import { createElement, type ReactNode, Suspense, use } from 'react';
import type { IncomingCall } from './contract/calls';
import type { PersonRef } from './contract/content';
import type { Conversation, Room } from './core/models';
import type { AppSession } from './core/session';
import type { IconName } from './core/theme';
import type { CallTarget } from './screens/call';
import type { CameraResult } from './screens/short_editor/camera';
import type { ShortDraft } from './screens/short_editor/drafts';
import type { EditorVideo } from './screens/short_editor/publish';
import type { Post } from './screens/social_feed/posts';

export type { TabKey } from './core/theme';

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
  socialFeed: WithSession;
  /** A post's picture, full screen. */
  postImage: { post: Post };
  /** The camera, recording one short. */
  shortCamera: Record<string, never>;
  /** The short editor on a recorded or picked video, or on a kept draft. */
  shortEditor: WithSession & { video: EditorVideo; fromCamera: boolean; draft?: ShortDraft };
  // On their way:
  party: WithSession;
  store: WithSession;
  settings: WithSession;
}

/** What a page answers when it closes with a result; pages not named here answer nothing. */
interface RouteResults {
  /** How the editor ended: saved as a draft, or published. */
  shortEditor: 'draft' | 'posted';
  shortCamera: CameraResult;
}

export type RouteName = keyof RouteParams;
export type RouteResult<N extends RouteName> = N extends keyof RouteResults ? RouteResults[N] : unknown;

type Page<P> = (props: P) => ReactNode;

/**
 * The code of one page: loaded on first use (or by `preloadPages`) and kept from then on; a load
 * that fails is tried again the next time the page is asked for.
 */
class PageCode<P> {
  component?: Page<P>;
  private loading?: Promise<Page<P>>;

  constructor(private readonly fetch: () => Promise<Page<P>>) {}

  load(): Promise<Page<P>> {
    this.loading ??= this.fetch().then(
      (component) => {
        this.component = component;
        return component;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}

function page<P>(fetch: () => Promise<Page<P>>): PageCode<P> {
  return new PageCode(fetch);
}

let placeholder: Promise<typeof import('./screens/later')> | undefined;

/** The placeholder for a screen still to come, with its icon and title. */
function later<P>(look: (params: P) => { icon: IconName; title: string }): PageCode<P> {
  return page(async () => {
    placeholder ??= import('./screens/later');
    const { NotYetHere } = await placeholder;
    return (params: P) => createElement(NotYetHere, look(params));
  });
}

const fixed = (icon: IconName, title: string) => () => ({ icon, title });

const PAGES: { [N in RouteName]: PageCode<RouteParams[N]> } = {
  createHub: page(() => import('./screens/create_hub').then((m) => m.CreateHubScreen)),
  login: page(() => import('./screens/auth').then((m) => m.LoginScreen)),
  signup: page(() => import('./screens/auth').then((m) => m.SignupScreen)),
  peopleSearch: page(() => import('./screens/people_search').then((m) => m.PeopleSearchSheet)),
  userProfile: page(() => import('./screens/user_profile').then((m) => m.UserProfileScreen)),
  messages: page(() => import('./screens/messages').then((m) => m.MessagesScreen)),
  chat: page(() => import('./screens/messages').then((m) => m.ChatScreen)),
  games: page(() => import('./screens/games').then((m) => m.GamesScreen)),
  bubbleShooter: page(() => import('./screens/bubble_shooter').then((m) => m.BubbleShooterScreen)),
  liveNow: page(() => import('./screens/live_now').then((m) => m.LiveNowScreen)),
  liveStream: page(() => import('./screens/live_stream').then((m) => m.LiveStreamScreen)),
  ludoLobby: page(() => import('./screens/ludo_pages').then((m) => m.LudoLobbyPage)),
  ludoMatch: page(() => import('./screens/ludo_pages').then((m) => m.LudoMatchPage)),
  ludoPassPlay: page(() => import('./screens/ludo_pass_play').then((m) => m.LudoPassPlayScreen)),
  call: page(() => import('./screens/call').then((m) => m.VideoCallScreen)),
  incomingCall: page(() => import('./screens/call').then((m) => m.IncomingCallScreen)),

  party: later(fixed('celebration', 'Party')),
  socialFeed: page(() => import('./screens/social_feed').then((m) => m.SocialFeedPage)),
  postImage: page(() => import('./screens/social_feed').then((m) => m.PostImagePage)),
  shortCamera: page(() => import('./screens/short_editor').then((m) => m.CameraPage)),
  shortEditor: page(() => import('./screens/short_editor').then((m) => m.ShortEditorPage)),
  store: later(fixed('storefront', 'Store')),
  settings: later(fixed('settings', 'Settings')),
};

/** Loads the code of every page now, so that none waits for it when pushed. */
export async function preloadPages(): Promise<void> {
  await Promise.all(Object.values(PAGES).map((code) => code.load()));
}

export interface RouteProps<N extends RouteName> {
  name: N;
  params: RouteParams[N];
}

function PageBody<N extends RouteName>({ name, params }: RouteProps<N>) {
  const code = PAGES[name] as PageCode<RouteParams[N]>;
  const shown = code.component ?? use(code.load());
  return createElement(shown as Page<object>, params as object);
}

/**
 * Draws a page of the table: at once when its code is in, else (showing nothing) once it has
 * loaded. The navigator draws its pages with it, and a tab whose screen is one of the pages too.
 */
export function RoutePage<N extends RouteName>({ name, params }: RouteProps<N>) {
  return createElement(Suspense, { fallback: null }, createElement(PageBody<N>, { name, params }));
}
