import { type AppDir, appFiles, type FileEntry, type FilePort } from '../platform/files';

const CLEANED_DIRS: readonly AppDir[] = ['temp', 'cache'];

/** Bytes held by an entry: a file's length, the sum of every file below a folder, 0 otherwise. */
export async function sizeOf(entry: FileEntry, files: FilePort = appFiles()): Promise<number> {
  try {
    return await strictSize(entry, files);
  } catch {
    return 0;
  }
}

async function strictSize(entry: FileEntry, files: FilePort): Promise<number> {
  if (entry.type === 'file') return files.fileSize(entry.path);
  if (entry.type !== 'directory') return 0;
  let total = 0;
  for (const child of await files.list(entry.path)) total += await strictSize(child, files);
  return total;
}

/**
 * Empties the app's temporary and cache folders entry by entry and answers the bytes freed.
 * Unreadable folders and undeletable entries are passed over; an entry that could not be deleted
 * counts only with what of it is really gone.
 */
export async function clearAppCache(files: FilePort = appFiles()): Promise<number> {
  let total = 0;
  const seen = new Set<string>();
  for (const dir of CLEANED_DIRS) {
    let entries: FileEntry[];
    try {
      const path = await files.dirPath(dir);
      // On Android the temporary folder is the cache folder; it is cleaned once.
      if (seen.has(path)) continue;
      seen.add(path);
      entries = await files.list(path);
    } catch {
      continue;
    }
    for (const entry of entries) {
      const size = await sizeOf(entry, files);
      try {
        await files.remove(entry);
        total += size;
      } catch {
        total += await freedAfterFailure(entry, size, files);
      }
    }
  }
  return total;
}

async function freedAfterFailure(entry: FileEntry, before: number, files: FilePort): Promise<number> {
  try {
    if (!(await files.exists(entry.path))) return before;
    return Math.max(0, before - (await strictSize(entry, files)));
  } catch {
    // What is left cannot be measured, so nothing is claimed as freed.
    return 0;
  }
}
