/*
 * Runs cache clearing, folder sizing, voice note reading and the local video player against an
 * in-memory file port. A test builds its own MemoryFiles, seeds it with files of known size and
 * may mark paths as locked or unreadable, so the expected byte totals can be added up by hand. By
 * default the temporary folder sits at mem:/tmp and the cache folder at mem:/cache.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../platform/files';
import { readAudioBytes } from './audio_bytes_io';
import { clearAppCache, sizeOf } from './clean_storage_io';
import { create } from './local_video_io';

const entries = (files: MemoryFiles, dir: string) => files.list(dir).then((l) => l.map((e) => e.name));

describe('clearAppCache', () => {
  it('answers 0 for empty folders', async () => {
    await expect(clearAppCache(new MemoryFiles())).resolves.toBe(0);
  });

  it('counts files and folders below the cache and empties it', async () => {
    const files = new MemoryFiles();
    files.addFile('mem:/cache/a.bin', 1000);
    files.addFile('mem:/cache/thumbs/b.bin', 200);
    files.addFile('mem:/cache/thumbs/deep/c.bin', 300);
    files.addFile('mem:/tmp/rec.wav', 44);
    // A folder counts with the sum of the files below it: 1000 + (200 + 300) + 44 = 1544.
    await expect(clearAppCache(files)).resolves.toBe(1544);
    expect([await entries(files, 'mem:/cache'), await entries(files, 'mem:/tmp')]).toEqual([[], []]);
  });

  it('counts only what was really deleted when an entry resists', async () => {
    const files = new MemoryFiles();
    files.addFile('mem:/cache/locked.bin', 1000);
    files.addFile('mem:/cache/thumbs/ok.bin', 200);
    files.addFile('mem:/cache/thumbs/locked.bin', 300);
    files.addFile('mem:/tmp/gone.wav', 50);
    files.undeletable.add('mem:/cache/locked.bin');
    files.undeletable.add('mem:/cache/thumbs/locked.bin');
    // The thumbs folder measures 500 before the failed removal and 300 after it, so it counts for
    // 200; the locked file at the top counts for 1000 - 1000 = 0, and the temporary file adds 50.
    await expect(clearAppCache(files)).resolves.toBe(250);
    expect(await entries(files, 'mem:/cache')).toEqual(['locked.bin', 'thumbs']);
  });

  it('goes on with the next folder when one cannot be listed or is missing', async () => {
    const files = new MemoryFiles();
    files.addFile('mem:/tmp/a.wav', 10);
    files.addFile('mem:/cache/b.bin', 20);
    files.unlistable.add('mem:/tmp');
    // The temporary folder is visited first, so reaching the 20 bytes in the cache shows that its
    // failure did not end the loop.
    await expect(clearAppCache(files)).resolves.toBe(20);
    files.addFile('mem:/cache/c.bin', 30);
    files.missingDirs.add('temp');
    await expect(clearAppCache(files)).resolves.toBe(30);
  });

  it('cleans a folder that serves as both temporary and cache folder once', async () => {
    const files = new MemoryFiles({ temp: 'mem:/cache', cache: 'mem:/cache' });
    files.addFile('mem:/cache/a.bin', 70);
    await expect(clearAppCache(files)).resolves.toBe(70);
  });

  it('sizes a folder as 0 when anything below it cannot be read', async () => {
    const files = new MemoryFiles();
    files.addFile('mem:/cache/d/a.bin', 5);
    files.addFile('mem:/cache/d/e/b.bin', 6);
    const dir = { name: 'd', path: 'mem:/cache/d', type: 'directory' as const };
    // The sum is recursive: 5 in the folder itself and 6 one level down.
    await expect(sizeOf(dir, files)).resolves.toBe(11);
    files.unlistable.add('mem:/cache/d/e');
    // The failure inside e rejects the whole measurement, so the 5 readable bytes are not reported
    // as a partial size.
    await expect(sizeOf(dir, files)).resolves.toBe(0);
  });
});

describe('voice note bytes and local video', () => {
  it('reads a recorded file whole and fails for a missing one', async () => {
    const files = new MemoryFiles();
    const path = await files.write('temp', 'note 1.wav', new Uint8Array([82, 73, 70, 70]));
    // The stored name differs from the one asked for, a space having become an underscore, so
    // readers must use the returned path.
    expect(path).toBe('mem:/tmp/note_1.wav');
    await expect(readAudioBytes(path, files)).resolves.toEqual(new Uint8Array([82, 73, 70, 70]));
    await expect(readAudioBytes('mem:/tmp/none.wav', files)).rejects.toThrow();
  });

  it('gives the video element the local file once initialised, looping as asked', async () => {
    const files = new MemoryFiles();
    const path = await files.write('cache', 'clip.webm', new Uint8Array([1]));
    const player = create(path, files);
    const el = document.createElement('video');
    // jsdom plays no media.
    el.pause = () => {};
    el.load = () => {};
    player.attach(el);
    player.setLooping(true);
    // Attaching an element sets no source yet; that waits for initialize().
    expect(el.getAttribute('src')).toBeNull();
    await player.initialize();
    expect([el.getAttribute('src'), el.loop]).toEqual([`memory://${path}`, true]);
    player.dispose();
    expect(el.getAttribute('src')).toBeNull();
  });
});
