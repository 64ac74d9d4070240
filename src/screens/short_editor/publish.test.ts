import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/transport';
import { UserProfile } from '../../core/models';
import { MemoryFiles } from '../../platform/files';
import { MemoryRaw, TypedPrefs } from '../../platform/prefs';
import { DRAFTS_KEY, readDrafts, ShortDrafts } from './drafts';
import { defaultChoices, MAX_VIDEO_BYTES, TOO_LARGE_TEXT, uploadSettings } from './logic';
import { type EditorVideo, localShort, uploadVideo } from './publish';

const user = new UserProfile({ ...UserProfile.guest, name: 'Rin', handle: '@rin', hue: 40 });
const video = (size = 3): EditorVideo => ({
  fileName: 'clip.webm',
  size,
  path: 'blob:clip',
  blob: async () => new Blob([new Uint8Array(size)]),
});
const settings = uploadSettings({ ...defaultChoices(), caption: 'Hi #fyp', filterName: 'Warm' }, 'Rin');

function deps(uploadShort: (...a: unknown[]) => Promise<Record<string, unknown>>) {
  return { api: { uploadShort } as never, identity: 'kl_rin', user, now: () => 1000 };
}

describe('publishing a short', () => {
  it('sends the video as a blob with its settings and the allow switches', async () => {
    const upload = vi.fn(async () => ({ video_url: 'http://x/v.webm', cover_url: 'http://x/c.jpg' }));
    const result = await uploadVideo(deps(upload), video(), settings);
    expect(result).toEqual({ ok: true, videoUrl: 'http://x/v.webm', coverUrl: 'http://x/c.jpg' });
    const args = upload.mock.calls[0] as unknown[];
    expect(args.slice(0, 10)).toEqual([
      'kl_rin',
      'Rin',
      'Hi #fyp',
      ['#keluparty', '#fyp'],
      'Warm',
      1,
      'Everyone',
      'Original audio · Rin',
      '',
      40,
    ]);
    expect(args[10]).toBeInstanceOf(Blob);
    expect(args[12]).toMatchObject({ allowComments: true, allowDuet: true, allowStitch: true });
  });

  it.each([
    [
      'the server refuses',
      async () => Promise.reject(new ApiException('Upload failed', 503)),
      'Upload failed',
    ],
    ['the answer has no address', async () => ({ ok: true }), 'The server did not keep the video.'],
  ])('reports a failure when %s, never a success', async (_name, upload, message) => {
    expect(await uploadVideo(deps(upload), video(), settings)).toEqual({
      ok: false,
      message,
      cancelled: false,
    });
  });

  it('refuses a video larger than the backend takes before reading or sending it', async () => {
    const upload = vi.fn();
    const blob = vi.fn();
    const big = { ...video(), size: MAX_VIDEO_BYTES + 1, blob };
    expect(await uploadVideo(deps(upload), big, settings)).toMatchObject({
      ok: false,
      message: TOO_LARGE_TEXT,
    });
    expect(upload).not.toHaveBeenCalled();
    expect(blob).not.toHaveBeenCalled();
  });

  it('tells a cancelled upload apart', async () => {
    const abort = new AbortController();
    const upload = async () => {
      abort.abort();
      throw new ApiException('x');
    };
    expect(await uploadVideo(deps(upload), video(), settings, { signal: abort.signal })).toMatchObject({
      ok: false,
      cancelled: true,
    });
  });

  it('builds the local short that plays from its file', () => {
    const s = localShort(
      deps(vi.fn()),
      video(),
      { ...settings, caption: '' },
      { videoUrl: '', coverUrl: '' },
      12.7,
    );
    expect(s).toMatchObject({
      id: 'mine-1000',
      title: 'My short',
      duration: 12,
      localPath: 'blob:clip',
      isMine: true,
    });
  });
});

describe('kept drafts', () => {
  const make = (prefs = new TypedPrefs(new MemoryRaw()), files = new MemoryFiles()) => {
    let t = 0;
    return { prefs, files, drafts: new ShortDrafts({ prefs: () => prefs, files, now: () => ++t }) };
  };

  it('keeps the video in the app folder and the edits, and reads them back after a restart', async () => {
    const { prefs, files, drafts } = make();
    const saved = await drafts.save(
      { blob: async () => new Blob([new Uint8Array([1, 2])]), fileName: 'a.webm', path: 'blob:a' },
      { fromCamera: true, choices: { ...defaultChoices(), caption: 'Keep' }, unsent: true },
    );
    expect(saved.videoPath.startsWith('mem:/data/')).toBe(true);
    expect(await files.read(saved.videoPath)).toEqual(new Uint8Array([1, 2]));
    const again = make(prefs, files).drafts;
    await again.load();
    expect(again.getSnapshot().drafts).toEqual([saved]);
    await again.remove(saved.id);
    expect(await files.exists(saved.videoPath)).toBe(false);
  });

  it('a draft saved while the stored list loads keeps both', async () => {
    const prefs = new TypedPrefs(new MemoryRaw());
    await prefs.setString(DRAFTS_KEY, JSON.stringify([{ id: 'd1', videoPath: 'mem:/data/x', choices: {} }]));
    const { drafts } = make(prefs);
    void drafts.load();
    await drafts.save(
      { blob: async () => new Blob([]), fileName: 'b.webm', path: 'blob:b' },
      { fromCamera: false, choices: defaultChoices(), unsent: false },
    );
    expect(drafts.getSnapshot().drafts.map((d) => d.id)).toEqual(['draft-1', 'd1']);
    expect(readDrafts(await prefs.getString(DRAFTS_KEY)).map((d) => d.id)).toEqual(['draft-1', 'd1']);
  });

  it.each([
    ['bad JSON', '{', []],
    ['not a list', '{"id":"x"}', []],
    [
      'entries without a video skipped, others kept',
      '[{"id":"a"},{"id":"b","videoPath":"p","choices":{"speed":"fast"}},7]',
      ['b'],
    ],
  ])('reads %s', (_name, raw, ids) => {
    const list = readDrafts(raw);
    expect(list.map((d) => d.id)).toEqual(ids);
    for (const d of list) expect(d.choices.speed).toBe(1);
  });
});
