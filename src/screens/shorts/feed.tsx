import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ShortVideo } from '../../core/models';
import { useSession } from '../../core/session/context';
import { isFollowing, type ShortsState, visibleShorts } from '../../core/session/shorts';
import {
  accentColors,
  EmptyState,
  Icon,
  IconButton,
  linearGradient,
  type TabKey,
  useReducedMotion,
  ZorvaColors,
} from '../../core/theme';
import { whenIdle } from '../../core/use_idle_build';
import { useListenable } from '../../core/use_listenable';
import { useStore } from '../../core/use_store';
import { navigator } from '../../navigator';
import type { FeedHandle } from './actions';
import { ShortFilterDefs } from './filters';
import { type ShortActions, ShortPage } from './page';
import { VerticalPager } from './pager';
import { mediaAddress } from './player';
import './shorts.css';

// The feed's actions (their sheets and pages) are not needed for the first frame: they load in idle
// time after it, or with the first tap that needs them.
const feedActions = () => import('./actions');

/** The shorts a tab shows: the feed's order, on "Following" only followed creators and the user's own. */
export function feedList(state: ShortsState, following: boolean): readonly ShortVideo[] {
  const all = visibleShorts(state);
  return following ? all.filter((v) => isFollowing(state, v) || v.isMine) : all;
}

/** A short's duet or stitch partner among the shorts shown. */
export function partnerIn(list: readonly ShortVideo[], short: ShortVideo): ShortVideo | undefined {
  const id = short.duetOf || short.stitchOf;
  return id ? list.find((v) => v.id === id) : undefined;
}

export interface ShortFeedScreenProps {
  /** The root shell shows the shorts tab. */
  isActive: boolean;
  /** Switches the root shell to a tab by its legacy index (4 is the profile). */
  /** Asks the shell for a tab. */
  onNavigate: (tab: TabKey) => void;
}

/** The shorts tab: one short per screen in the feed's order, with its tabs, search and menu. */
export function ShortFeedScreen({ isActive, onNavigate }: ShortFeedScreenProps) {
  const session = useSession();
  useListenable(navigator);
  const reducedMotion = useReducedMotion();
  const [current, setCurrent] = useState(0);
  const [following, setFollowing] = useState(false);
  const mounted = useRef(true);
  const lastViewed = useRef<string>(undefined);
  /** How often the pager has settled on a page; views are counted then, not when the list moves. */
  const [turns, setTurns] = useState(0);
  /** The short on screen; when the list is ranked anew it stays on screen. */
  const anchor = useRef<string>(undefined);
  const state = useRef({ following, list: [] as readonly ShortVideo[], onNavigate });

  const list = useStore(session.shorts, (s) => feedList(s, following));
  // The feed plays only while it is what the user sees: not under a page or a full-screen room.
  const roomShown = useStore(
    session.rooms,
    (r) => (r.live !== undefined && !r.live.minimized) || (r.voice !== undefined && !r.voice.minimized),
  );
  let index = list.length ? Math.min(current, list.length - 1) : 0;
  const anchored = anchor.current ? list.findIndex((v) => v.id === anchor.current) : -1;
  // A like or a follow may move the short shown in the ranking; it stays the one shown. When it
  // left the list (hidden, blocked) the feed keeps its position.
  if (anchored >= 0) index = anchored;
  state.current = { following, list, onNavigate };

  /** The user, or an action, moves the feed to page i of the list shown next. */
  const move = useRef((i: number) => {
    anchor.current = undefined;
    setCurrent(i);
    setTurns((n) => n + 1);
  }).current;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => whenIdle(() => void feedActions()), []);

  // In the commit itself, not after the paint: a key or swipe that moves the feed between the two
  // would otherwise be undone by the anchor of the page it left.
  useLayoutEffect(() => {
    anchor.current = list[index]?.id;
    if (index !== current) setCurrent(index);
  });

  const handle = useMemo<FeedHandle>(
    () => ({
      session,
      get mounted() {
        return mounted.current;
      },
      toStart(forYou = false) {
        if (forYou) setFollowing(false);
        move(0);
      },
      jumpTo(id: string) {
        const shown = state.current.list.findIndex((v) => v.id === id);
        if (shown >= 0) {
          move(shown);
          return;
        }
        const all = session.shorts.visibleShorts.findIndex((v) => v.id === id);
        if (all < 0) return;
        setFollowing(false);
        move(all);
      },
      navigate: (tab: TabKey) => state.current.onNavigate(tab),
    }),
    [session, move],
  );

  const actions = useMemo<ShortActions>(
    () => ({
      onLike: (v) => void feedActions().then((a) => a.likeShort(handle, v)),
      onFollow: (v) => void feedActions().then((a) => a.followCreator(handle, v)),
      onComments: (v) => void feedActions().then((a) => a.openComments(handle, v)),
      onShare: (v) => void feedActions().then((a) => a.shareShort(handle, v)),
      onGift: (v) => void feedActions().then((a) => a.giftShort(handle, v)),
      onMore: (v) => void feedActions().then((a) => a.moreOptions(handle, v)),
      onProfile: (v) =>
        void feedActions().then((a) => a.openCreatorProfile(session, v, () => mounted.current)),
    }),
    [handle, session],
  );

  const covered = navigator.routes.length > 0 || roomShown;
  const playing = isActive && !covered;

  // Every short the pager settles on counts one view, the first one too; a list that changes
  // under the page shown (a like reranks it, a hidden short leaves it) counts none.
  const shownId = isActive && list.length ? list[index].id : undefined;
  const shownRef = useRef(shownId);
  shownRef.current = shownId;
  const hasShorts = list.length > 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: counted when the pager settles; the short is read from the ref
  useEffect(() => {
    const id = shownRef.current;
    if (!id || id === lastViewed.current) return;
    lastViewed.current = id;
    void session.trackEvent('short_view', id, { room: 'shorts' });
  }, [turns, isActive, hasShorts, session]);

  useEffect(() => {
    if (!shownId) return;
    const { list: shown } = state.current;
    const at = shown.findIndex((v) => v.id === shownId);
    const next = at >= 0 ? shown[at + 1] : undefined;
    if (next?.coverUrl) precache(mediaAddress((p) => session.api.siteUrl(p), next.coverUrl));
  }, [shownId, session]);

  const selectTab = (toFollowing: boolean) => {
    setFollowing(toFollowing);
    move(0);
  };

  return (
    <div className="short-feed" data-testid="short-feed">
      <ShortFilterDefs />
      {list.length > 0 ? (
        <VerticalPager
          count={list.length}
          index={index}
          onIndexChange={move}
          keyOf={(i) => list[i].id}
          keysEnabled={playing}
          reducedMotion={reducedMotion}
          renderPage={(i) => {
            const v = list[i];
            return (
              <ShortPage
                video={v}
                partner={partnerIn(list, v)}
                active={playing && i === index}
                actions={actions}
              />
            );
          }}
        />
      ) : (
        <div className="short-feed-empty">
          <EmptyState
            icon="movie"
            title="No shorts here yet"
            subtitle="Follow creators or upload your first short and be the first to shine."
            action={
              <button
                type="button"
                className="short-upload-pill"
                style={{ background: linearGradient(accentColors) }}
                onClick={() => void feedActions().then((a) => a.uploadMenu(handle))}
              >
                <Icon name="add" size={18} color={ZorvaColors.white} />
                Upload a short
              </button>
            }
          />
        </div>
      )}
      <div className="short-top-bar">
        <IconButton
          icon="menu"
          label="Menu"
          size={33}
          iconSize={19}
          className="short-round-button"
          onTap={() => void feedActions().then((a) => a.openMenu(handle))}
        />
        <div className="short-tabs" role="tablist">
          <FeedTab text="Following" selected={following} onTap={() => selectTab(true)} />
          <FeedTab
            text="LIVE"
            selected={false}
            onTap={() => void feedActions().then((a) => a.openLiveNow())}
          />
          <FeedTab text="For you" selected={!following} onTap={() => selectTab(false)} />
        </div>
        <IconButton
          icon="search"
          label="Search shorts"
          size={33}
          iconSize={19}
          className="short-round-button"
          onTap={() => void feedActions().then((a) => a.openSearch(handle))}
        />
      </div>
    </div>
  );
}

function FeedTab({ text, selected, onTap }: { text: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={selected ? 'short-tab short-tab-selected' : 'short-tab'}
      onClick={onTap}
    >
      {text}
      <span className="short-tab-bar" />
    </button>
  );
}

/** Loads an image into the browser's cache ahead of its use; a failure does not matter. */
function precache(url: string): void {
  if (!url || typeof Image === 'undefined') return;
  const img = new Image();
  img.decoding = 'async';
  img.src = url;
}
