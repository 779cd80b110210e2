import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';

/**
 * Where uploaded media live. Paths are relative, with "/" between folders
 * (for example "avatars/3f9c….jpg"), and are what the database stores; the
 * `/images/` route serves the same layout.
 */
export interface MediaStorage {
  put(path: string, bytes: Buffer): Promise<void>;
  /** Removing a file that is already gone is no failure. */
  remove(path: string): Promise<void>;
}

/** The default store: a folder on the local disk. */
/** How a file is written: node's own, or a stand-in that fails the way a full disk does. */
export type WriteFile = (file: string, bytes: Buffer, options: { flag: string }) => Promise<void>;

export class LocalStorage implements MediaStorage {
  private readonly root: string;

  constructor(
    root: string,
    private readonly write: WriteFile = writeFile,
  ) {
    this.root = resolve(root);
  }

  async put(path: string, bytes: Buffer): Promise<void> {
    const file = this.fileOf(path);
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

  async remove(path: string): Promise<void> {
    await rm(this.fileOf(path), { force: true });
  }

  /** The file of a stored path; a path that would leave the folder is refused. */
  private fileOf(path: string): string {
    const file = resolve(join(this.root, ...path.split('/')));
    if (!file.startsWith(this.root + sep)) throw new Error(`media path outside the store: ${path}`);
    return file;
  }
}
