import { useState } from 'react';
import type { ShortVideo } from '../../core/models';
import type { AppSession } from '../../core/session';
import { useSession } from '../../core/session/context';
import { commentsFor, visibleShorts } from '../../core/session/shorts';
import {
  accentColors,
  compactNumber,
  Icon,
  type IconName,
  KAvatar,
  KSheet,
  KSpinner,
  kHaptic,
  klSnack,
  linearGradient,
  named,
  type SheetClose,
  showKSheet,
  showModalSheet,
  type TabKey,
  ZorvaColors,
} from '../../core/theme';
import { useMounted } from '../../core/use_mounted';
import { useStore } from '../../core/use_store';
import { navigator } from '../../navigator';
import { copyText } from '../../platform/share';
import { ensureLoggedIn } from '../login_gate';
import { showGiftSheet, showGoLiveSheet, showShareSheet } from '../sheets';
import type { ShortDraft } from '../short_editor/drafts';
import { mediaAddress } from './player';
import { personForShort } from './profile_link';
import { SheetRow } from './sheet_row';

/** What the feed's actions need of the feed. */
export interface FeedHandle {
  readonly session: AppSession;
  /** The feed is still on screen; every step after a wait checks it. */
  readonly mounted: boolean;
  /** Back to the first short (of "For you" when `forYou`), at once. */
  toStart(forYou?: boolean): void;
  /** Shows the short with this id, switching to "For you" when the tab shown lacks it. */
  jumpTo(id: string): void;
  /** Asks the root shell for a tab. */
  navigate(tab: TabKey): void;
}

/** The public address of a short. */
export function shortLink(session: AppSession, short: ShortVideo): string {
  return session.api.siteUrl(`/app/shorts/${encodeURIComponent(short.id)}`);
}

/** The short as the session holds it now (its counts move), else as it was handed in. */
function latest(shorts: readonly ShortVideo[], short: ShortVideo): ShortVideo {
  return shorts.find((v) => v.id === short.id) ?? short;
}

// ---- like, follow, share, gift

export async function likeShort(h: FeedHandle, short: ShortVideo): Promise<void> {
  if (!(await ensureLoggedIn(h.session, 'like videos'))) return;
  await h.session.shorts.toggleLike(latest(h.session.shorts.getSnapshot().shorts, short));
}

export async function followCreator(h: FeedHandle, short: ShortVideo): Promise<void> {
  await h.session.shorts.toggleFollow(short);
}

export async function shareShort(h: FeedHandle, short: ShortVideo): Promise<void> {
  await showShareSheet(`${short.caption}\n${short.creator}`, short.title, shortLink(h.session, short));
}

export async function giftShort(h: FeedHandle, short: ShortVideo): Promise<void> {
  const { session } = h;
  if (!session.catalog.featureOn('gifts')) {
    klSnack('Gifts are temporarily unavailable', { icon: 'card_giftcard' });
    return;
  }
  const gift = await showGiftSheet(named(`Gift for ${short.handle}`, short.handle));
  if (!gift || !h.mounted) return;
  const sent = await session.wallet.sendGift(gift);
  if (!h.mounted) return;
  if (sent)
    klSnack(`${gift.name} sent to ${short.creator}`, { icon: 'card_giftcard', names: [short.creator] });
  else klSnack(`Not enough Coins for ${gift.name}.`, { icon: 'account_balance_wallet' });
}

// ---- the creator's profile

/** Opens the profile page of the short's creator; what the user follows stays as it is. */
export async function openCreatorProfile(
  session: AppSession,
  short: ShortVideo,
  shown: () => boolean,
): Promise<void> {
  kHaptic();
  const person = await personForShort(session, short);
  if (!shown()) return;
  void navigator.push('userProfile', { person });
}

// ---- comments

/**
 * The comments sheet. A guest who sends a comment is taken to the login page first (the sheet
 * steps aside for it and comes back, with the comment when the login went through).
 */
export async function openComments(h: FeedHandle, short: ShortVideo, draft = ''): Promise<void> {
  const { session } = h;
  const pending = await showModalSheet<string>((close) => (
    <CommentsSheet short={short} draft={draft} close={close} />
  ));
  if (pending === undefined || !h.mounted) return;
  const ok = await ensureLoggedIn(session, 'comment');
  if (!h.mounted) return;
  if (ok) await session.shorts.addComment(short, pending);
  if (h.mounted) void openComments(h, short, ok ? '' : pending);
}

function CommentsSheet({
  short,
  draft,
  close,
}: {
  short: ShortVideo;
  draft: string;
  /** Closed with a comment when the user must log in before it can be sent. */
  close: SheetClose<string>;
}) {
  const session = useSession();
  const { comments, count } = useStore(session.shorts, (s) => ({
    comments: commentsFor(s, short),
    count: latest(s.shorts, short).comments,
  }));
  const [text, setText] = useState(draft);
  const [sending, setSending] = useState(false);
  const mounted = useMounted();

  const send = async () => {
    if (!text.trim() || sending) return;
    if (!session.account.isLoggedIn) {
      close(text);
      return;
    }
    setSending(true);
    await session.shorts.addComment(short, text);
    if (!mounted.current) return;
    setSending(false);
    setText('');
  };

  return (
    <KSheet title={`${compactNumber(count)} comments`} scroll={false}>
      <div className="short-comments" data-testid="short-comments">
        <div className="short-comments-list">
          {comments.length === 0 ? (
            <div className="short-comments-empty">Be the first to comment.</div>
          ) : (
            comments.map((c, i) => (
              <div key={`${i}-${c.author}-${c.time}`} className="short-comment">
                <KAvatar name={c.author} hue={c.hue} size={32} />
                <div className="short-comment-body">
                  <div className="short-comment-head">
                    <span className="short-comment-author">{c.author}</span>
                    {c.mine && <span className="short-comment-you">YOU</span>}
                    <span className="short-comment-time">{c.time}</span>
                  </div>
                  <div className="short-comment-text">{c.text}</div>
                </div>
              </div>
            ))
          )}
        </div>
        <form
          className="short-comment-form"
          onSubmit={(e) => {
            e.preventDefault();
            void send();
          }}
        >
          <input
            className="short-comment-input"
            value={text}
            placeholder="Add a comment..."
            aria-label="Add a comment"
            onChange={(e) => setText(e.target.value)}
          />
          <button
            type="submit"
            className="short-comment-send"
            aria-label="Send comment"
            style={{ background: linearGradient(accentColors) }}
          >
            {sending ? (
              <KSpinner size={18} color={ZorvaColors.white} />
            ) : (
              <Icon name="arrow_upward" size={20} color={ZorvaColors.white} />
            )}
          </button>
        </form>
      </div>
    </KSheet>
  );
}

// ---- more options

type MoreChoice = 'save' | 'report' | 'block' | 'hide' | 'copy';

function MoreTile({
  icon,
  label,
  fill = true,
  onTap,
}: {
  icon: IconName;
  label: string;
  fill?: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className="short-more-tile" onClick={onTap}>
      <Icon name={icon} size={19} fill={fill} color={ZorvaColors.text} />
      <span>{label}</span>
    </button>
  );
}

export async function moreOptions(h: FeedHandle, short: ShortVideo): Promise<void> {
  const { session } = h;
  const saved = session.shorts.isSaved(short);
  const blocked = session.shorts.isBlockedCreator(short.creator);
  const choice = await showKSheet<MoreChoice>(
    (close) => (
      <div className="short-more">
        <MoreTile
          icon="bookmark"
          fill={saved}
          label={saved ? 'Remove from saved' : 'Save short'}
          onTap={() => void saveFromMore(h, short, close)}
        />
        <MoreTile icon="flag" label="Report this short" onTap={() => close('report')} />
        {!short.isMine && (
          <MoreTile
            icon="block"
            label={blocked ? 'Unblock creator' : 'Block creator'}
            onTap={() => close('block')}
          />
        )}
        <MoreTile icon="visibility_off" label="Not interested" onTap={() => close('hide')} />
        <MoreTile icon="link" label="Copy link" onTap={() => close('copy')} />
      </div>
    ),
    'More options',
    { scroll: false },
  );
  if (!choice || !h.mounted) return;
  switch (choice) {
    case 'save':
      // A guest left the sheet for the login page.
      if (!(await ensureLoggedIn(session, 'save videos'))) {
        if (h.mounted) void moreOptions(h, short);
        return;
      }
      await toggleSaveWithSnack(h, short);
      return;
    case 'report':
      return reportShort(h, short);
    case 'block':
      if (blocked) {
        await session.shorts.unblockCreator(short.creator);
        if (h.mounted) klSnack('Creator unblocked', { icon: 'check_circle' });
      } else {
        await session.shorts.blockCreator(short.creator);
        if (h.mounted) klSnack('Creator blocked — their content is hidden', { icon: 'block' });
      }
      return;
    case 'hide':
      await session.shorts.hideShort(short);
      if (!h.mounted) return;
      h.toStart();
      klSnack('We will show you less like this');
      return;
    case 'copy': {
      const copied = await copyText(shortLink(session, short));
      if (!h.mounted) return;
      if (copied) klSnack('Link copied');
      else klSnack('Could not copy the link', { icon: 'error' });
      return;
    }
  }
}

/** The save row: a signed-in user saves at once; a guest is sent to log in first. */
async function saveFromMore(h: FeedHandle, short: ShortVideo, close: SheetClose<MoreChoice>): Promise<void> {
  if (!h.session.account.isLoggedIn) {
    close('save');
    return;
  }
  close();
  await toggleSaveWithSnack(h, short);
}

async function toggleSaveWithSnack(h: FeedHandle, short: ShortVideo): Promise<void> {
  await h.session.shorts.toggleSave(short);
  if (!h.mounted) return;
  klSnack(h.session.shorts.isSaved(short) ? 'Saved to your collection' : 'Removed from saved');
}

async function reportShort(h: FeedHandle, short: ShortVideo): Promise<void> {
  const { session } = h;
  try {
    await session.api.reportContent(session.account.identity, short.id, short.title, 'short');
    if (h.mounted) klSnack('Thanks — report sent for review', { icon: 'shield' });
  } catch {
    if (h.mounted) klSnack('Could not send report. Try again.', { icon: 'error' });
  }
}

// ---- search

export const SEARCH_LIMIT = 20;

/** The shorts whose handle, creator, caption or title hold the query, ignoring case; the first 20. */
export function searchShorts(candidates: readonly ShortVideo[], query: string): ShortVideo[] {
  const q = query.trim().toLowerCase();
  const hits = q
    ? candidates.filter((v) => [v.handle, v.creator, v.caption, v.title].join(' ').toLowerCase().includes(q))
    : candidates;
  return hits.slice(0, SEARCH_LIMIT);
}

export async function openSearch(h: FeedHandle): Promise<void> {
  const id = await showKSheet<string>((close) => <SearchBody close={close} />, 'Search shorts');
  if (id === undefined || !h.mounted) return;
  h.jumpTo(id);
}

function SearchBody({ close }: { close: SheetClose<string> }) {
  const session = useSession();
  const shorts = useStore(session.shorts, visibleShorts);
  const [query, setQuery] = useState('');
  const results = searchShorts(shorts, query);
  return (
    <div className="short-search">
      <label className="short-search-field">
        <Icon name="search" size={20} color={ZorvaColors.textSecondary} />
        <input
          // biome-ignore lint/a11y/noAutofocus: the sheet exists to type a search
          autoFocus
          value={query}
          placeholder="Search creators or captions..."
          aria-label="Search shorts"
          onChange={(e) => setQuery(e.target.value)}
        />
      </label>
      {results.length === 0 ? (
        <div className="short-search-empty">No shorts found</div>
      ) : (
        <div className="short-search-results">
          {results.map((v) => (
            <button key={v.id} type="button" className="short-search-row" onClick={() => close(v.id)}>
              <Thumb short={v} />
              <span className="short-search-texts">
                <span className="short-search-title">{v.title || v.caption}</span>
                <span className="short-search-handle">{v.handle}</span>
              </span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

function Thumb({ short }: { short: ShortVideo }) {
  const session = useSession();
  const [failed, setFailed] = useState(false);
  const src = mediaAddress((p) => session.api.siteUrl(p), short.coverUrl);
  return (
    <span className="short-search-thumb">
      {src && !failed ? (
        <img src={src} alt="" loading="lazy" decoding="async" onError={() => setFailed(true)} />
      ) : (
        <Icon name="play_arrow" size={22} color={ZorvaColors.white} />
      )}
    </span>
  );
}

// ---- menu, go live, upload

export async function openMenu(h: FeedHandle): Promise<void> {
  const choice = await showKSheet<'profile' | 'live' | 'settings'>(
    (close) => (
      <div className="short-more">
        <SheetRow icon="person" label="My profile" onTap={() => close('profile')} />
        <SheetRow icon="live_tv" label="Go live" color={ZorvaColors.pink} fill onTap={() => close('live')} />
        <SheetRow icon="settings" label="Settings" onTap={() => close('settings')} />
      </div>
    ),
    'Menu',
    { scroll: false },
  );
  if (!choice || !h.mounted) return;
  if (choice === 'profile') h.navigate('profile');
  else if (choice === 'live') await goLiveFromMenu(h);
  else void navigator.push('settings');
}

export async function goLiveFromMenu(h: FeedHandle): Promise<void> {
  const { session } = h;
  if (!session.catalog.featureOn('live')) {
    klSnack('Live streaming is temporarily unavailable', { icon: 'live_tv' });
    return;
  }
  const draft = await showGoLiveSheet(session);
  if (!draft || !h.mounted) return;
  session.rooms.openLiveRoom(draft.room, draft.title, true);
  navigator.popToFirst();
}

export function openLiveNow(): void {
  void navigator.push('liveNow');
}

function UploadOption({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="short-upload-option" onClick={onTap}>
      <span className="short-upload-tile">
        <Icon name={icon} size={24} color={ZorvaColors.pink} />
      </span>
      <span className="k-row-texts">
        <span className="short-upload-title">{title}</span>
        <span className="short-upload-subtitle">{subtitle}</span>
      </span>
      <Icon name="chevron_right" size={22} color={ZorvaColors.textMuted} />
    </button>
  );
}

export async function uploadMenu(h: FeedHandle): Promise<void> {
  if (!h.session.catalog.featureOn('shorts_upload')) {
    klSnack('Short uploads are paused right now', { icon: 'cloud_off' });
    return;
  }
  const { DraftRows } = await import('../short_editor');
  let picked: ShortDraft | undefined;
  const from = await showKSheet<'camera' | 'gallery' | 'draft'>(
    (close) => (
      <div className="short-upload">
        <UploadOption
          icon="videocam"
          title="Record a video"
          subtitle="Vertical camera · up to 60 seconds"
          onTap={() => close('camera')}
        />
        <UploadOption
          icon="photo_library"
          title="Upload from gallery"
          subtitle="Vertical 9:16 looks best · then add filter & caption"
          onTap={() => close('gallery')}
        />
        <DraftRows
          onOpen={(d) => {
            picked = d;
            close('draft');
          }}
        />
      </div>
    ),
    'Create a short',
    { scroll: false },
  );
  if (!from || !h.mounted) return;
  if (from === 'draft') {
    if (picked) await reopenDraft(h, picked);
    return;
  }
  await pickVideo(h, from === 'camera');
}

/** Says how the short editor ended. */
function editorEnded(h: FeedHandle, result: string | undefined): void {
  if (!h.mounted) return;
  if (result === 'draft') klSnack('Saved to drafts', { icon: 'bookmark' });
  else if (result === 'posted') {
    h.toStart(true);
    klSnack('Short published', { icon: 'play_circle' });
  }
}

/** Records or picks a video and opens the short editor with it; says how the editor ended. */
export async function pickVideo(h: FeedHandle, fromCamera: boolean): Promise<void> {
  try {
    const { recordOrPickShort } = await import('../short_editor');
    editorEnded(h, await recordOrPickShort(fromCamera, () => h.mounted));
  } catch {
    if (h.mounted) klSnack('Could not open the camera or gallery.', { icon: 'error' });
  }
}

/** Opens a kept draft in the short editor. */
async function reopenDraft(h: FeedHandle, draft: ShortDraft): Promise<void> {
  const { openDraft } = await import('../short_editor');
  editorEnded(h, await openDraft(draft));
}
