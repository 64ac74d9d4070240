// The short editor: recording or picking a video, editing it, publishing it, and the drafts.

import type { AppSession } from '../../core/session';
import { useSession } from '../../core/session/context';
import { Icon, klSnack, ZorvaColors } from '../../core/theme';
import { useStore } from '../../core/use_store';
import { navigator } from '../../navigator';
import { pickFile } from '../../platform/file_picker';
import { appFiles } from '../../platform/files';
import { type ShortDraft, ShortDrafts } from './drafts';
import { MAX_RECORD_SECONDS } from './logic';
import type { EditorVideo } from './publish';
import { ShortEditorScreen } from './screen';
import './short_editor.css';

export type EditorResult = 'posted' | 'draft' | undefined;

const bySession = new WeakMap<AppSession, ShortDrafts>();

/** The drafts kept on this device, read from storage on first use. */
export function shortDrafts(session: AppSession): ShortDrafts {
  let drafts = bySession.get(session);
  if (!drafts) {
    drafts = new ShortDrafts({ prefs: () => session.disk.prefs, files: appFiles(), now: Date.now });
    bySession.set(session, drafts);
  }
  void drafts.load();
  return drafts;
}

/** Records a video of at most a minute; none when the user closes the camera. Fails when it cannot open. */
async function record(): Promise<EditorVideo | undefined> {
  const result = await navigator.push('shortCamera', {});
  if (!result) return undefined;
  if ('error' in result) throw result.error;
  const { blob, fileName, durationMs } = result.video;
  if (blob.size === 0) throw new Error('The recording is empty.');
  const path = URL.createObjectURL(blob);
  return {
    fileName,
    size: blob.size,
    path,
    blob: async () => blob,
    durationHint: Math.min(durationMs / 1000, MAX_RECORD_SECONDS),
  };
}

/** One video from the gallery; none when the picker is cancelled. */
async function pickFromGallery(): Promise<EditorVideo | undefined> {
  const file = await pickFile('video/*');
  if (!file) return undefined;
  return {
    fileName: file.name,
    size: file.size,
    path: file.localPath(),
    blob: async () => file.blob?.() ?? new Blob([(await file.read()) as BlobPart]),
  };
}

/**
 * Records (up to 60 seconds) or picks a video and opens the editor with it; answers how the
 * editor closed. Fails when the camera or picker cannot open; answers nothing when the user
 * picks nothing or `shown` says the caller has gone.
 */
export async function recordOrPickShort(fromCamera: boolean, shown: () => boolean): Promise<EditorResult> {
  const video = fromCamera ? await record() : await pickFromGallery();
  if (!video || !shown()) return undefined;
  return navigator.push('shortEditor', { video, fromCamera });
}

/** Opens the editor on a kept draft. */
export async function openDraft(draft: ShortDraft): Promise<EditorResult> {
  const files = appFiles();
  const video: EditorVideo = {
    fileName: draft.fileName,
    path: draft.videoPath,
    blob: () => files.blob(draft.videoPath),
  };
  return navigator.push('shortEditor', { video, fromCamera: draft.fromCamera, draft });
}

/** The kept drafts as rows; a tap opens one in the editor, the bin forgets it. */
export function DraftRows({ onOpen }: { onOpen: (draft: ShortDraft) => void }) {
  const session = useSession();
  const drafts = shortDrafts(session);
  const list = useStore(drafts, (s) => s.drafts);
  if (!list.length) return null;
  return (
    <div className="short-drafts">
      <div className="short-drafts-title">Drafts</div>
      {list.map((d) => (
        <div key={d.id} className="short-draft-row">
          <button type="button" className="short-draft-open" onClick={() => onOpen(d)}>
            <Icon name={d.unsent ? 'cloud_off' : 'bookmark'} size={20} color={ZorvaColors.pink} />
            <span className="short-draft-texts">
              <span className="short-draft-caption">{d.choices.caption.trim() || 'My short'}</span>
              <span className="short-draft-state">
                {d.unsent ? 'Not uploaded · tap to try again' : 'Draft'}
              </span>
            </span>
          </button>
          <button
            type="button"
            className="short-draft-delete"
            aria-label="Delete draft"
            onClick={() =>
              void drafts.remove(d.id).catch(() => klSnack('Could not delete the draft.', { icon: 'error' }))
            }
          >
            <Icon name="delete" size={20} color={ZorvaColors.textMuted} />
          </button>
        </div>
      ))}
    </div>
  );
}

export { CameraPage } from './camera';
export { type ShortDraft, ShortDrafts } from './drafts';
export * from './logic';
export { type EditorVideo, localShort, uploadVideo } from './publish';
export { ShortEditorScreen } from './screen';

/** The editor as a page of the route table, with this session's drafts. */
export function ShortEditorPage(props: { video: EditorVideo; fromCamera: boolean; draft?: ShortDraft }) {
  const session = useSession();
  return <ShortEditorScreen {...props} drafts={shortDrafts(session)} />;
}
