import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';

/**
 * Where uploaded media live. Paths are relative, with "/" between folders
 * (for example "avatars/3f9c….jpg"), and are what the database stores; the
 * `/images/` route serves the same layout.
 */
export interface MediaStorage {
  put(path: string, bytes: Buffer, area?: StorageArea): Promise<void>;
  /** Removing a file that is already gone is no failure. */
  remove(path: string, area?: StorageArea): Promise<void>;
  /** The bytes of a stored file, or null when it is gone. */
  read(path: string, area?: StorageArea): Promise<Buffer | null>;
}

/**
 * `media` is the folder that `/images/` serves whole, for what anyone may see
 * (photos); `private` is never served as it is, only through routes that
 * check who asks (CVs).
 */
export type StorageArea = 'media' | 'private';

/** The default store: a folder on the local disk. */
/** How a file is written: node's own, or a stand-in that fails the way a full disk does. */
export type WriteFile = (file: string, bytes: Buffer, options: { flag: string }) => Promise<void>;

export class LocalStorage implements MediaStorage {
  private readonly roots: Record<StorageArea, string>;

  constructor(
    root: string,
    private readonly write: WriteFile = writeFile,
    privateRoot = join(root, '..', 'private'),
  ) {
    this.roots = { media: resolve(root), private: resolve(privateRoot) };
  }

  async put(path: string, bytes: Buffer, area: StorageArea = 'media'): Promise<void> {
    const file = this.fileOf(path, area);
    await mkdir(dirname(file), { recursive: true });
    try {
      // wx: a random name that already exists is a fault, never a silent overwrite.
      await this.write(file, bytes, { flag: 'wx' });
    } catch (error) {
      // A write cut short (a full disk) leaves part of the file; nothing refers to it, so it goes.
      if ((error as { code?: unknown }).code !== 'EEXIST') await rm(file, { force: true });
      throw error;
    }
  }

  async remove(path: string, area: StorageArea = 'media'): Promise<void> {
    await rm(this.fileOf(path, area), { force: true });
  }

  async read(path: string, area: StorageArea = 'media'): Promise<Buffer | null> {
    try {
      return await readFile(this.fileOf(path, area));
    } catch (error) {
      if ((error as { code?: unknown }).code === 'ENOENT') return null;
      throw error;
    }
  }

  /** The file of a stored path; a path that would leave its folder is refused. */
  private fileOf(path: string, area: StorageArea): string {
    const root = this.roots[area];
    const file = resolve(join(root, ...path.split('/')));
    if (!file.startsWith(root + sep)) throw new Error(`media path outside the store: ${path}`);
    return file;
  }
}
