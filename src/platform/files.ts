import { isNative } from './native';

/**
 * The app's own files: its temporary and cache folders and what is kept in them (recorded voice
 * notes, recorded or picked videos). On the phone these are real folders reached through
 * Capacitor's Filesystem plugin; in the browser they live in the origin-private file system.
 * A path is one text that names the file wherever it lives ("file://…" on the phone, "opfs:/…"
 * in the browser); object URLs ("blob:") that a browser picker or recorder handed out are read too.
 */
/** `data` holds what the user made and keeps (drafts, pictures of posts); cleaning spares it. */
export type AppDir = 'temp' | 'cache' | 'data';
export type EntryType = 'file' | 'directory' | 'other';

export interface FileEntry {
  name: string;
  path: string;
  type: EntryType;
}

export interface FilePort {
  /** The path of one of the app's folders; fails when the platform has none. */
  dirPath(dir: AppDir): Promise<string>;
  /** The entries directly inside a folder, in listing order; links are not followed. */
  list(path: string): Promise<FileEntry[]>;
  /** The length of one file in bytes. */
  fileSize(path: string): Promise<number>;
  exists(path: string): Promise<boolean>;
  /** Deletes a file, or a folder with everything below it. */
  remove(entry: FileEntry): Promise<void>;
  read(path: string): Promise<Uint8Array>;
  /** Writes a file, making missing folders; answers its path. */
  write(dir: AppDir, name: string, bytes: Uint8Array | Blob): Promise<string>;
  /** The file as a blob; on the browser its bytes stay on disk until they are read. */
  blob(path: string): Promise<Blob>;
  /** An address a media element can play; `release` frees it when the player goes. */
  playable(path: string): Promise<{ url: string; release: () => void }>;
}

const nothing = () => {};

function isUrlLike(path: string): boolean {
  return /^(blob:|data:|https?:)/i.test(path);
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Could not read ${url}`);
  return new Uint8Array(await response.arrayBuffer());
}

function base64ToBytes(data: string): Uint8Array {
  const binary = atob(data);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

async function asBytes(data: Uint8Array | Blob): Promise<Uint8Array> {
  return data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
}

/** A file name that stays inside its folder. */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return cleaned.slice(-120) || 'file';
}

/** The phone: the app's cache folder, which on Android is also its temporary folder. */
class CapacitorFiles implements FilePort {
  private readonly plugin = import('@capacitor/filesystem');

  async dirPath(dir: AppDir): Promise<string> {
    const { Filesystem, Directory } = await this.plugin;
    const where = dir === 'data' ? Directory.Data : Directory.Cache;
    return (await Filesystem.getUri({ directory: where, path: '' })).uri.replace(/\/+$/, '');
  }

  async list(path: string): Promise<FileEntry[]> {
    const { Filesystem } = await this.plugin;
    const { files } = await Filesystem.readdir({ path });
    return files.map((f) => ({
      name: f.name,
      path: f.uri || `${path}/${f.name}`,
      type: f.type === 'file' || f.type === 'directory' ? f.type : 'other',
    }));
  }

  async fileSize(path: string): Promise<number> {
    const { Filesystem } = await this.plugin;
    return (await Filesystem.stat({ path })).size;
  }

  async exists(path: string): Promise<boolean> {
    const { Filesystem } = await this.plugin;
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  }

  async remove(entry: FileEntry): Promise<void> {
    const { Filesystem } = await this.plugin;
    if (entry.type === 'directory') await Filesystem.rmdir({ path: entry.path, recursive: true });
    else await Filesystem.deleteFile({ path: entry.path });
  }

  async read(path: string): Promise<Uint8Array> {
    if (isUrlLike(path)) return fetchBytes(path);
    const { Filesystem } = await this.plugin;
    const { data } = await Filesystem.readFile({ path });
    return typeof data === 'string' ? base64ToBytes(data) : asBytes(data);
  }

  async write(dir: AppDir, name: string, bytes: Uint8Array | Blob): Promise<string> {
    const { Filesystem } = await this.plugin;
    const path = `${await this.dirPath(dir)}/${safeFileName(name)}`;
    const result = await Filesystem.writeFile({
      path,
      data: bytesToBase64(await asBytes(bytes)),
      recursive: true,
    });
    return result.uri || path;
  }

  async blob(path: string): Promise<Blob> {
    const { url } = await this.playable(path);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Could not read ${path}`);
    return response.blob();
  }

  async playable(path: string) {
    if (isUrlLike(path)) return { url: path, release: nothing };
    const { Capacitor } = await import('@capacitor/core');
    return { url: Capacitor.convertFileSrc(path), release: nothing };
  }
}

const OPFS_SCHEME = 'opfs:';
const OPFS_FOLDERS: Record<AppDir, string> = { temp: 'tmp', cache: 'cache', data: 'data' };

interface DirHandle {
  kind: 'directory';
  name: string;
  getDirectoryHandle(name: string, opts?: { create?: boolean }): Promise<DirHandle>;
  getFileHandle(name: string, opts?: { create?: boolean }): Promise<FileHandleLike>;
  removeEntry(name: string, opts?: { recursive?: boolean }): Promise<void>;
  entries(): AsyncIterable<[string, DirHandle | FileHandleLike]>;
}
interface FileHandleLike {
  kind: 'file';
  name: string;
  getFile(): Promise<File>;
  createWritable(): Promise<{ write(data: Blob | BufferSource): Promise<void>; close(): Promise<void> }>;
}

/** The browser: the origin-private file system, with one folder per app folder. */
class OpfsFiles implements FilePort {
  private root(): Promise<DirHandle> {
    const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
    if (!storage?.getDirectory) return Promise.reject(new Error('No private file system here'));
    return storage.getDirectory() as unknown as Promise<DirHandle>;
  }

  private segments(path: string): string[] {
    if (!path.startsWith(`${OPFS_SCHEME}/`)) throw new Error(`Not an app file: ${path}`);
    const parts = path
      .slice(OPFS_SCHEME.length + 1)
      .split('/')
      .filter(Boolean);
    if (parts.some((p) => p === '..' || p === '.')) throw new Error(`Not an app file: ${path}`);
    return parts;
  }

  private async dirAt(parts: string[], create = false): Promise<DirHandle> {
    let dir = await this.root();
    for (const p of parts) dir = await dir.getDirectoryHandle(p, { create });
    return dir;
  }

  private async fileAt(path: string): Promise<File> {
    const parts = this.segments(path);
    const dir = await this.dirAt(parts.slice(0, -1));
    return (await dir.getFileHandle(parts[parts.length - 1])).getFile();
  }

  async dirPath(dir: AppDir): Promise<string> {
    await this.dirAt([OPFS_FOLDERS[dir]], true);
    return `${OPFS_SCHEME}/${OPFS_FOLDERS[dir]}`;
  }

  async list(path: string): Promise<FileEntry[]> {
    const dir = await this.dirAt(this.segments(path));
    const out: FileEntry[] = [];
    for await (const [name, handle] of dir.entries()) {
      out.push({ name, path: `${path}/${name}`, type: handle.kind === 'directory' ? 'directory' : 'file' });
    }
    return out;
  }

  async fileSize(path: string): Promise<number> {
    return (await this.fileAt(path)).size;
  }

  async exists(path: string): Promise<boolean> {
    const parts = this.segments(path);
    try {
      const dir = await this.dirAt(parts.slice(0, -1));
      const name = parts[parts.length - 1];
      for await (const [entry] of dir.entries()) if (entry === name) return true;
      return false;
    } catch {
      return false;
    }
  }

  async remove(entry: FileEntry): Promise<void> {
    const parts = this.segments(entry.path);
    const dir = await this.dirAt(parts.slice(0, -1));
    await dir.removeEntry(parts[parts.length - 1], { recursive: entry.type === 'directory' });
  }

  async read(path: string): Promise<Uint8Array> {
    if (isUrlLike(path)) return fetchBytes(path);
    return new Uint8Array(await (await this.fileAt(path)).arrayBuffer());
  }

  async write(dir: AppDir, name: string, bytes: Uint8Array | Blob): Promise<string> {
    const folder = await this.dirAt([OPFS_FOLDERS[dir]], true);
    const file = safeFileName(name);
    const writable = await (await folder.getFileHandle(file, { create: true })).createWritable();
    await writable.write(bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart]));
    await writable.close();
    return `${OPFS_SCHEME}/${OPFS_FOLDERS[dir]}/${file}`;
  }

  async blob(path: string): Promise<Blob> {
    if (isUrlLike(path)) return (await fetch(path)).blob();
    return this.fileAt(path);
  }

  async playable(path: string) {
    if (isUrlLike(path)) return { url: path, release: nothing };
    const url = URL.createObjectURL(await this.fileAt(path));
    return { url, release: () => URL.revokeObjectURL(url) };
  }
}

interface MemoryNode {
  type: EntryType;
  bytes?: Uint8Array;
}

/** Files in memory, for tests; paths look like "mem:/tmp/a.wav". */
export class MemoryFiles implements FilePort {
  readonly nodes = new Map<string, MemoryNode>();
  /** Paths whose deletion fails. */
  readonly undeletable = new Set<string>();
  /** Folders whose listing fails. */
  readonly unlistable = new Set<string>();
  /** Folders that do not exist on this platform. */
  readonly missingDirs = new Set<AppDir>();

  readonly folders: Record<AppDir, string>;

  constructor(folders: Partial<Record<AppDir, string>> = {}) {
    this.folders = { temp: 'mem:/tmp', cache: 'mem:/cache', data: 'mem:/data', ...folders };
    for (const dir of Object.values(this.folders)) this.nodes.set(dir, { type: 'directory' });
  }

  /** Adds a file (and the folders above it) holding `size` bytes, or the given bytes. */
  addFile(path: string, content: number | Uint8Array): void {
    this.addDir(path.slice(0, path.lastIndexOf('/')));
    this.nodes.set(path, {
      type: 'file',
      bytes: typeof content === 'number' ? new Uint8Array(content) : content,
    });
  }

  addDir(path: string): void {
    const root = path.indexOf(':/') + 2;
    for (let i = path.indexOf('/', root); i !== -1; i = path.indexOf('/', i + 1)) {
      if (!this.nodes.has(path.slice(0, i))) this.nodes.set(path.slice(0, i), { type: 'directory' });
    }
    this.nodes.set(path, { type: 'directory' });
  }

  async dirPath(dir: AppDir): Promise<string> {
    if (this.missingDirs.has(dir)) throw new Error(`No ${dir} folder`);
    return this.folders[dir];
  }

  async list(path: string): Promise<FileEntry[]> {
    if (this.unlistable.has(path) || this.nodes.get(path)?.type !== 'directory') {
      throw new Error(`Cannot list ${path}`);
    }
    const out: FileEntry[] = [];
    for (const [p, node] of this.nodes) {
      if (p.startsWith(`${path}/`) && !p.slice(path.length + 1).includes('/')) {
        out.push({ name: p.slice(path.length + 1), path: p, type: node.type });
      }
    }
    return out;
  }

  async fileSize(path: string): Promise<number> {
    const node = this.nodes.get(path);
    if (node?.type !== 'file' || !node.bytes) throw new Error(`No file ${path}`);
    return node.bytes.length;
  }

  async exists(path: string): Promise<boolean> {
    return this.nodes.has(path);
  }

  async remove(entry: FileEntry): Promise<void> {
    if (!this.nodes.has(entry.path)) throw new Error(`No entry ${entry.path}`);
    // A folder is emptied deepest first, so a locked file inside it stays while the rest goes.
    const targets = [...this.nodes.keys()]
      .filter((p) => p === entry.path || p.startsWith(`${entry.path}/`))
      .sort((a, b) => b.length - a.length);
    let failed = false;
    for (const p of targets) {
      const hasChildren = [...this.nodes.keys()].some((q) => q.startsWith(`${p}/`));
      if (this.undeletable.has(p) || hasChildren) {
        failed = true;
        continue;
      }
      this.nodes.delete(p);
    }
    if (failed) throw new Error(`Could not delete ${entry.path}`);
  }

  async read(path: string): Promise<Uint8Array> {
    const node = this.nodes.get(path);
    if (node?.type !== 'file' || !node.bytes) throw new Error(`No file ${path}`);
    return node.bytes.slice();
  }

  async write(dir: AppDir, name: string, bytes: Uint8Array | Blob): Promise<string> {
    const path = `${await this.dirPath(dir)}/${safeFileName(name)}`;
    this.addFile(path, await asBytes(bytes));
    return path;
  }

  async blob(path: string): Promise<Blob> {
    return new Blob([(await this.read(path)) as BlobPart]);
  }

  async playable(path: string) {
    if (isUrlLike(path)) return { url: path, release: nothing };
    if (!this.nodes.has(path)) throw new Error(`No file ${path}`);
    return { url: `memory://${path}`, release: nothing };
  }
}

let shared: FilePort | undefined;

/** The app's files on this platform. */
export function appFiles(): FilePort {
  shared ??= isNative() ? new CapacitorFiles() : new OpfsFiles();
  return shared;
}
