import { Store } from '../../core/store';
import type { FilePort } from '../../platform/files';
import type { PrefStore } from '../../platform/prefs';
import { defaultChoices, type EditorChoices } from './logic';

/** Preference key of the shorts kept on this device: drafts and uploads that did not go through. */
export const DRAFTS_KEY = 'short_drafts';

/** A short kept on the device: its video (a copy in the app's own folder) and its edits. */
export interface ShortDraft {
  id: string;
  videoPath: string;
  fileName: string;
  fromCamera: boolean;
  choices: EditorChoices;
  /** True when it was meant to be published and the upload failed. */
  unsent: boolean;
  savedAt: number;
}

export interface DraftsState {
  drafts: readonly ShortDraft[];
}

const text = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);
const bool = (v: unknown, fallback: boolean) => (typeof v === 'boolean' ? v : fallback);
const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/** One stored draft, or none when it lacks what makes it usable (an id and a video). */
export function readDraft(value: unknown): ShortDraft | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const m = value as Record<string, unknown>;
  if (typeof m.id !== 'string' || !m.id || typeof m.videoPath !== 'string' || !m.videoPath) return undefined;
  const c = (typeof m.choices === 'object' && m.choices !== null ? m.choices : {}) as Record<string, unknown>;
  const d = defaultChoices();
  return {
    id: m.id,
    videoPath: m.videoPath,
    fileName: text(m.fileName, 'short.webm'),
    fromCamera: bool(m.fromCamera, false),
    unsent: bool(m.unsent, false),
    savedAt: num(m.savedAt, 0),
    choices: {
      caption: text(c.caption, d.caption),
      filterName: text(c.filterName, d.filterName),
      speed: num(c.speed, d.speed),
      aspect: text(c.aspect, d.aspect),
      privacy: text(c.privacy, d.privacy),
      allowComments: bool(c.allowComments, d.allowComments),
      allowDuet: bool(c.allowDuet, d.allowDuet),
      allowStitch: bool(c.allowStitch, d.allowStitch),
      soundId: text(c.soundId, d.soundId),
      soundTitle: text(c.soundTitle, d.soundTitle),
    },
  };
}

/** The stored list, each entry read on its own so one damaged entry never costs the others. */
export function readDrafts(raw: string | undefined): ShortDraft[] {
  if (!raw) return [];
  let list: unknown;
  try {
    list = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.map(readDraft).filter((d): d is ShortDraft => d !== undefined);
}

export interface DraftsDeps {
  prefs: () => PrefStore | undefined;
  files: FilePort;
  now: () => number;
}

/** The drafts of this device, newest first; every change waits for the stored list to be read. */
export class ShortDrafts extends Store<DraftsState> {
  private loading?: Promise<void>;

  constructor(private readonly deps: DraftsDeps) {
    super({ drafts: [] });
  }

  load(): Promise<void> {
    this.loading ??= (async () => {
      const stored = readDrafts(await this.deps.prefs()?.getString(DRAFTS_KEY));
      this.setState((s) => ({
        drafts: [...s.drafts, ...stored.filter((d) => !s.drafts.some((x) => x.id === d.id))],
      }));
    })().catch(() => undefined);
    return this.loading;
  }

  /**
   * Keeps a video and its edits; `id` names the draft it replaces. The video is copied into the
   * app's own folder unless it already lives there.
   */
  async save(
    video: { blob: () => Promise<Blob>; fileName: string; path: string },
    fields: { id?: string; fromCamera: boolean; choices: EditorChoices; unsent: boolean },
  ): Promise<ShortDraft> {
    await this.load();
    const id = fields.id ?? `draft-${this.deps.now()}`;
    const held = this.getSnapshot().drafts.find((d) => d.id === id);
    const videoPath =
      held?.videoPath === video.path
        ? held.videoPath
        : await this.deps.files.write('data', `${id}-${video.fileName}`, await video.blob());
    const draft: ShortDraft = {
      id,
      videoPath,
      fileName: video.fileName,
      fromCamera: fields.fromCamera,
      choices: { ...fields.choices },
      unsent: fields.unsent,
      savedAt: this.deps.now(),
    };
    this.setState((s) => ({ drafts: [draft, ...s.drafts.filter((d) => d.id !== id)] }));
    await this.persist();
    return draft;
  }

  /** Forgets a draft and its copy of the video (kept when a published short still plays it). */
  async remove(id: string, opts: { keepVideo?: boolean } = {}): Promise<void> {
    await this.load();
    const draft = this.getSnapshot().drafts.find((d) => d.id === id);
    if (!draft) return;
    this.setState((s) => ({ drafts: s.drafts.filter((d) => d.id !== id) }));
    await this.persist();
    if (opts.keepVideo) return;
    await this.deps.files
      .remove({ name: draft.fileName, path: draft.videoPath, type: 'file' })
      .catch(() => undefined);
  }

  private async persist(): Promise<void> {
    const prefs = this.deps.prefs();
    if (!prefs) throw new Error('The device storage is not open yet.');
    await prefs.setString(DRAFTS_KEY, JSON.stringify(this.getSnapshot().drafts));
  }
}
