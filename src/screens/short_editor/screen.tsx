import { useEffect, useRef, useState } from 'react';
import type { SoundWire } from '../../contract/content';
import { ZorvaAds } from '../../core/ads_stub';
import { builtInSound } from '../../core/api/content';
import { useSession } from '../../core/session/context';
import { Icon, IconButton, KGradientButton, klSnack, ZorvaColors } from '../../core/theme';
import { usePage } from '../../navigator';
import { ShortFilterDefs, shortFilterCss } from '../shorts/filters';
import type { ShortDraft, ShortDrafts } from './drafts';
import {
  ASPECT_KEYS,
  appendTag,
  aspectRatio,
  CAPTION_LIMIT,
  defaultChoices,
  type EditorChoices,
  fmtDuration,
  HASHTAG_CHIPS,
  PRIVACY_CHOICES,
  SPEEDS,
  speedLabel,
  uploadSettings,
} from './logic';
import { usePreview } from './preview';
import { type EditorVideo, localShort, uploadVideo } from './publish';
import { Chip, EditorToggle, FilterStrip, PINK_VIOLET, Section, SoundStrip, soundIdOf } from './sections';

export interface ShortEditorProps {
  video: EditorVideo;
  fromCamera: boolean;
  drafts: ShortDrafts;
  /** The kept short being edited again, when the editor was opened from the drafts. */
  draft?: ShortDraft;
}

export const UNSENT_TEXT =
  'Upload failed. Your short is kept on this device as not uploaded; tap Post to try again.';

/**
 * The short editor: a looping preview and every choice of the short, then "Post" (upload, then
 * the short first in the feed) or "Save draft" (the video and its edits kept on this device).
 * Closes with "posted", "draft" or nothing. Leaving while an upload runs cancels it.
 */
export function ShortEditorScreen({ video, fromCamera, drafts, draft }: ShortEditorProps) {
  const session = useSession();
  const page = usePage();
  const [choices, setChoices] = useState<EditorChoices>(() => draft?.choices ?? defaultChoices());
  const [sounds, setSounds] = useState<readonly SoundWire[]>(() => [builtInSound()]);
  const [posting, setPosting] = useState(false);
  const [progress, setProgress] = useState<number>();
  const [unsent, setUnsent] = useState<string | undefined>(draft?.unsent ? UNSENT_TEXT : undefined);
  const postingRef = useRef(false);
  const draftId = useRef(draft?.id);
  const upload = useRef<AbortController>(undefined);
  const caption = useRef<HTMLTextAreaElement>(null);
  const { state: preview, element, toggle, seek } = usePreview(video.path, choices.speed, video.durationHint);
  const box = useRef<HTMLButtonElement>(null);

  const set = <K extends keyof EditorChoices>(key: K, value: EditorChoices[K]) =>
    setChoices((c) => ({ ...c, [key]: value }));

  useEffect(() => {
    let gone = false;
    session.api.fetchSounds().then((list) => {
      if (!gone && list.length) setSounds(list);
    });
    return () => {
      gone = true;
      upload.current?.abort();
    };
  }, [session]);

  useEffect(() => {
    const host = box.current;
    if (!host || !element) return;
    element.className = 'short-editor-video';
    host.prepend(element);
    return () => element.remove();
  }, [element]);

  const filterCss = shortFilterCss(choices.filterName);
  useEffect(() => {
    if (element) element.style.filter = filterCss ?? '';
  }, [element, filterCss]);

  const post = async () => {
    if (postingRef.current) return;
    postingRef.current = true;
    setPosting(true);
    setProgress(0);
    const account = session.account;
    const settings = uploadSettings(choices, account.user.name);
    const abort = new AbortController();
    upload.current = abort;
    const deps = { api: session.api, identity: account.identity, user: account.user, now: Date.now };
    const result = await uploadVideo(deps, video, settings, {
      signal: abort.signal,
      onProgress: (p) => setProgress(p),
    });
    upload.current = undefined;
    if (!page.mounted || (!result.ok && result.cancelled)) return;
    if (!result.ok) {
      let kept = false;
      try {
        const saved = await drafts.save(video, { id: draftId.current, fromCamera, choices, unsent: true });
        draftId.current = saved.id;
        kept = true;
      } catch {
        // Told below; the editor still holds the short.
      }
      if (!page.mounted) return;
      postingRef.current = false;
      setPosting(false);
      setProgress(undefined);
      const text = kept ? UNSENT_TEXT : `Upload failed: ${result.message}`;
      setUnsent(text);
      klSnack(kept ? `Upload failed: ${result.message}` : text, { icon: 'error' });
      return;
    }
    await session.shorts.addShort(localShort(deps, video, settings, result, preview.duration));
    if (draftId.current) await drafts.remove(draftId.current, { keepVideo: true }).catch(() => undefined);
    if (
      page.mounted &&
      session.catalog.featureOn('ads') &&
      (await ZorvaAds.showInterstitial()) &&
      page.mounted
    )
      await session.wallet.completeAd('interstitial', account.identity);
    if (page.mounted) page.pop('posted');
  };

  const saveDraft = async () => {
    if (postingRef.current) return;
    try {
      await drafts.save(video, { id: draftId.current, fromCamera, choices, unsent: false });
      if (page.mounted) page.pop('draft');
    } catch {
      if (page.mounted) klSnack('Could not save the draft on this device.', { icon: 'error' });
    }
  };

  const onCaption = (text: string) => set('caption', text.slice(0, CAPTION_LIMIT));
  const addTag = (tag: string) => {
    set('caption', appendTag(choices.caption, tag));
    requestAnimationFrame(() => {
      const el = caption.current;
      if (!el) return;
      el.focus();
      el.setSelectionRange(el.value.length, el.value.length);
    });
  };

  const duration = preview.duration;
  const position = Math.min(Math.max(preview.position, 0), duration || 0);
  const postLabel = posting ? 'Posting…' : 'Post';

  return (
    <div className="short-editor" data-testid="short-editor">
      <ShortFilterDefs />
      <header className="short-editor-header">
        <IconButton icon="close" label="Close" iconSize={22} onTap={() => page.pop()} />
        <h1 className="short-editor-title">Post your video</h1>
        <button
          type="button"
          className="short-editor-post-pill"
          style={{ background: PINK_VIOLET }}
          disabled={posting}
          onClick={() => void post()}
        >
          {postLabel}
        </button>
      </header>
      <div className="short-editor-body">
        <button
          type="button"
          ref={box}
          className="short-editor-preview"
          style={{ aspectRatio: String(aspectRatio(choices.aspect)) }}
          data-aspect={choices.aspect}
          data-filter={choices.filterName}
          onClick={toggle}
          aria-label="Preview"
        >
          {!(preview.ready && preview.opened) && <span className="short-editor-spinner" />}
          {preview.ready && !preview.playing && (
            <span className="short-editor-play">
              <Icon name="play_arrow" size={54} color={ZorvaColors.white} />
            </span>
          )}
          <span className="short-editor-badge bottom-left">
            {fmtDuration(position)} / {fmtDuration(duration)}
          </span>
          <span className="short-editor-badge top-right">{fromCamera ? 'CAMERA' : 'GALLERY'}</span>
        </button>
        <div className="short-editor-scrub">
          <span>{fmtDuration(position)}</span>
          <input
            type="range"
            aria-label="Position"
            min={0}
            max={duration > 0 ? Math.round(duration * 1000) : 1}
            value={duration > 0 ? Math.round(position * 1000) : 0}
            disabled={duration <= 0}
            onChange={(e) => seek(Math.round(Number(e.target.value)) / 1000)}
          />
          <span>{fmtDuration(duration)}</span>
        </div>
        {unsent && (
          <div className="short-editor-unsent" role="alert">
            <Icon name="cloud_off" size={18} color={ZorvaColors.pink} />
            <span>{unsent}</span>
          </div>
        )}
        <Section title="Aspect ratio">
          <div className="short-editor-chips">
            {ASPECT_KEYS.map((k) => (
              <Chip key={k} label={k} selected={choices.aspect === k} onTap={() => set('aspect', k)} />
            ))}
          </div>
        </Section>
        <Section title="Filters">
          <FilterStrip chosen={choices.filterName} onPick={(name) => set('filterName', name)} />
        </Section>
        <Section title="Speed">
          <div className="short-editor-chips">
            {SPEEDS.map((v) => (
              <Chip
                key={v}
                label={speedLabel(v)}
                selected={choices.speed === v}
                onTap={() => set('speed', v)}
              />
            ))}
          </div>
        </Section>
        <Section title="Sound">
          <SoundStrip
            sounds={sounds}
            chosenId={choices.soundId}
            onPick={(entry) =>
              setChoices((c) => ({
                ...c,
                soundId: soundIdOf(entry),
                soundTitle: entry.title == null ? '' : String(entry.title),
              }))
            }
          />
        </Section>
        <Section title="Caption">
          <div className="short-editor-caption">
            <textarea
              ref={caption}
              rows={3}
              aria-label="Caption"
              placeholder="Describe your short… use #hashtags"
              maxLength={CAPTION_LIMIT}
              value={choices.caption}
              onChange={(e) => onCaption(e.target.value)}
            />
            <span className="short-editor-counter">
              {choices.caption.length}/{CAPTION_LIMIT}
            </span>
          </div>
          <div className="short-editor-chips">
            {HASHTAG_CHIPS.map((tag) => (
              <button type="button" key={tag} className="short-editor-tag" onClick={() => addTag(tag)}>
                {tag}
              </button>
            ))}
          </div>
        </Section>
        <Section title="Who can watch">
          <div className="short-editor-chips">
            {PRIVACY_CHOICES.map((p) => (
              <Chip key={p} label={p} selected={choices.privacy === p} onTap={() => set('privacy', p)} />
            ))}
          </div>
        </Section>
        <Section title="Settings">
          <EditorToggle
            icon="chat_bubble"
            label="Allow comments"
            value={choices.allowComments}
            onChange={(v) => set('allowComments', v)}
          />
          <EditorToggle
            icon="share"
            label="Allow Duet"
            value={choices.allowDuet}
            onChange={(v) => set('allowDuet', v)}
          />
          <EditorToggle
            icon="content_cut"
            label="Allow Stitch"
            value={choices.allowStitch}
            onChange={(v) => set('allowStitch', v)}
          />
        </Section>
        {posting && progress !== undefined && (
          <div className="short-editor-progress">
            <progress aria-label="Upload progress" max={1} value={progress} />
            <span>Uploading {Math.round(progress * 100)}%</span>
          </div>
        )}
        <div className="short-editor-actions">
          <button
            type="button"
            className="short-editor-draft"
            disabled={posting}
            onClick={() => void saveDraft()}
          >
            <Icon name="bookmark" size={18} color={ZorvaColors.white} fill={false} />
            Save draft
          </button>
          <div className="short-editor-post-now">
            <KGradientButton
              label={posting ? 'Posting…' : 'Post now'}
              icon="publish"
              loading={posting}
              onTap={() => void post()}
            />
          </div>
        </div>
      </div>
    </div>
  );
}
