/*
 * Keeps file contents in one folder under random names and hands the name back for the caller to
 * record. Names given to read and remove are joined to the folder unchecked, so they must be ones
 * this store generated.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** Bytes of uploaded and seeded files, kept under generated names only. */
export class FileStore {
  private constructor(
    readonly dir: string,
    private readonly temporary: boolean,
  ) {}

  static inDir(dir: string): FileStore {
    mkdirSync(dir, { recursive: true });
    return new FileStore(dir, false);
  }

  /** A fresh folder that `dispose` removes again. */
  static temporary(): FileStore {
    return new FileStore(mkdtempSync(join(tmpdir(), 'ticketing-files-')), true);
  }

  private newName(): string {
    return randomBytes(16).toString('hex');
  }

  writeBytes(bytes: Buffer): string {
    const name = this.newName();
    // The wx flag makes the write fail if the name exists, so no stored file is overwritten.
    writeFileSync(join(this.dir, name), bytes, { flag: 'wx' });
    return name;
  }

  /** Streams into a new file; a failed or cut-off stream leaves nothing behind. */
  async writeStream(source: Readable): Promise<{ name: string; size: number; head: Buffer }> {
    const name = this.newName();
    const path = join(this.dir, name);
    let size = 0;
    const heads: Buffer[] = [];
    // Listening starts the flow on a later tick, so no await may come between this and the
    // pipeline, or the file would miss its first pieces.
    source.on('data', (piece: Buffer) => {
      // Keeps the first 16 bytes across pieces: pieces of 10 and 20 bytes add 10 and 6.
      if (size < 16) heads.push(piece.subarray(0, 16 - size));
      size += piece.length;
    });
    try {
      await pipeline(source, createWriteStream(path, { flags: 'wx' }));
    } catch (error) {
      await rm(path, { force: true });
      throw error;
    }
    return { name, size, head: Buffer.concat(heads) };
  }

  async remove(name: string): Promise<void> {
    await rm(join(this.dir, name), { force: true });
  }

  read(name: string): Readable {
    return createReadStream(join(this.dir, name));
  }

  dispose(): void {
    // A folder opened with inDir stays.
    if (this.temporary) rmSync(this.dir, { recursive: true, force: true });
  }
}
