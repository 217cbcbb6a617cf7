import { toBase64 } from '@/platform/base64';
import type { FileDirectory, Files } from '@/platform/files';

/** Files held in memory, standing in for the file system in tests. */
export class MemoryFiles implements Files {
  /** Stored files by local path. */
  readonly entries = new Map<string, Uint8Array>();

  async localPath(directory: FileDirectory, path: string): Promise<string> {
    return `memory://${directory}/${path}`;
  }

  async exists(directory: FileDirectory, path: string): Promise<boolean> {
    return this.entries.has(await this.localPath(directory, path));
  }

  async write(directory: FileDirectory, path: string, bytes: Uint8Array): Promise<void> {
    this.entries.set(await this.localPath(directory, path), bytes.slice());
  }

  async rename(directory: FileDirectory, from: string, to: string): Promise<void> {
    const source = await this.localPath(directory, from);
    const bytes = this.entries.get(source);
    if (bytes === undefined) throw new Error(`No file at ${source}`);
    // Deleting before setting lets a file renamed to its own name survive; a file already at the
    // target is replaced.
    this.entries.delete(source);
    this.entries.set(await this.localPath(directory, to), bytes);
  }

  async remove(directory: FileDirectory, path: string): Promise<void> {
    this.entries.delete(await this.localPath(directory, path));
  }

  async removeFolder(directory: FileDirectory, path: string): Promise<void> {
    // The closing slash spares siblings: removing `a` takes `a/x` but leaves `ab/x`.
    const prefix = `${await this.localPath(directory, path)}/`;
    for (const key of [...this.entries.keys()]) if (key.startsWith(prefix)) this.entries.delete(key);
  }

  async read(localPath: string): Promise<Uint8Array<ArrayBuffer>> {
    const bytes = this.entries.get(localPath);
    if (bytes === undefined) throw new Error(`No file at ${localPath}`);
    return bytes.slice();
  }

  async removeLocal(localPath: string): Promise<void> {
    this.entries.delete(localPath);
  }

  async imageSource(localPath: string): Promise<string> {
    return `data:application/octet-stream;base64,${toBase64(await this.read(localPath))}`;
  }
}
