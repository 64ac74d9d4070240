/**
 * Every page of the app, by name: the component that draws it (loaded on first use) and the
 * parameters it is pushed with (`navigator.push('userProfile', { person })`), whose types
 * are in route_types.ts.
 */
import { createElement, type ReactNode, Suspense, use } from 'react';
import type { RouteName, RouteParams } from './route_types';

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
  settings: page(() => import('./screens/settings').then((m) => m.SettingsScreen)),
  settingsPage: page(() => import('./screens/settings').then((m) => m.SettingsSubPage)),
  myVideos: page(() => import('./screens/own_profile').then((m) => m.MyVideosScreen)),
  store: page(() => import('./screens/store/screen').then((m) => m.StoreScreen)),
  monetization: page(() => import('./screens/earnings/screen').then((m) => m.MonetizationScreen)),
  backpack: page(() => import('./screens/centers/backpack').then((m) => m.BackpackScreen)),
  vipCenter: page(() => import('./screens/centers/pages').then((m) => m.VipCenterScreen)),
  levelCenter: page(() => import('./screens/centers/pages').then((m) => m.LevelCenterScreen)),
  agencyCenter: page(() => import('./screens/centers/pages').then((m) => m.AgencyCenterScreen)),
  bdCenter: page(() => import('./screens/centers/pages').then((m) => m.BdCenterScreen)),
  hostCenter: page(() => import('./screens/centers/pages').then((m) => m.HostCenterScreen)),
  voiceRoom: page(() => import('./screens/voice_room').then((m) => m.VoiceRoomScreen)),
  party: page(() => import('./screens/party').then((m) => m.PartyScreen)),

  socialFeed: page(() => import('./screens/social_feed').then((m) => m.SocialFeedPage)),
  postImage: page(() => import('./screens/social_feed').then((m) => m.PostImagePage)),
  shortCamera: page(() => import('./screens/short_editor').then((m) => m.CameraPage)),
  shortEditor: page(() => import('./screens/short_editor').then((m) => m.ShortEditorPage)),
};

/** Loads the code of the pages named (of every page when none is), so that none waits for it when pushed. */
export async function preloadPages(...names: RouteName[]): Promise<void> {
  const codes: PageCode<never>[] = names.length ? names.map((name) => PAGES[name]) : Object.values(PAGES);
  await Promise.all(codes.map((code) => code.load()));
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
