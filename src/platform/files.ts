import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { fromBase64, toBase64 } from './base64';

/** The app's own folders: documents keep the attachment cache, the cache holds picked images. */
export type FileDirectory = 'documents' | 'cache';

/**
 * The app's local files. Paths given with a directory are relative to it; a local path is the
 * full path that `localPath` gives, the form in which files are handed between screens.
 */
export interface Files {
  localPath(directory: FileDirectory, path: string): Promise<string>;
  /** Whether a file (not a folder) is at the path. */
  exists(directory: FileDirectory, path: string): Promise<boolean>;
  /** Writes the bytes, making the folders on the way. */
  write(directory: FileDirectory, path: string, bytes: Uint8Array): Promise<void>;
  rename(directory: FileDirectory, from: string, to: string): Promise<void>;
  /** Removes the file; a missing file is not an error. */
  remove(directory: FileDirectory, path: string): Promise<void>;
  /** Removes the folder with everything in it; a missing folder is not an error. */
  removeFolder(directory: FileDirectory, path: string): Promise<void>;
  read(localPath: string): Promise<Uint8Array<ArrayBuffer>>;
  /** Removes the file at the local path; a missing file is not an error. */
  removeLocal(localPath: string): Promise<void>;
  /**
   * An address an image element can show the file from. On the web it is an object URL over
   * the stored bytes, which the screen revokes (`URL.revokeObjectURL`) when it stops showing it.
   */
  imageSource(localPath: string): Promise<string>;
}

const directories: Readonly<Record<FileDirectory, Directory>> = {
  documents: Directory.Documents,
  cache: Directory.Cache,
};

/** The Filesystem plugin: app folders on devices, IndexedDB on the web. */
export class CapacitorFiles implements Files {
  async localPath(directory: FileDirectory, path: string): Promise<string> {
    return (await Filesystem.getUri({ directory: directories[directory], path })).uri;
  }

  async exists(directory: FileDirectory, path: string): Promise<boolean> {
    try {
      return (await Filesystem.stat({ directory: directories[directory], path })).type === 'file';
    } catch {
      return false;
    }
  }

  async write(directory: FileDirectory, path: string, bytes: Uint8Array): Promise<void> {
    // Base64 is the one data form that both the web and the native implementations take.
    await Filesystem.writeFile({
      directory: directories[directory],
      path,
      data: toBase64(bytes),
      recursive: true,
    });
  }

  async rename(directory: FileDirectory, from: string, to: string): Promise<void> {
    await Filesystem.rename({ directory: directories[directory], from, to });
  }

  async remove(directory: FileDirectory, path: string): Promise<void> {
    if (await this.exists(directory, path)) {
      await Filesystem.deleteFile({ directory: directories[directory], path });
    }
  }

  async removeFolder(directory: FileDirectory, path: string): Promise<void> {
    try {
      await Filesystem.stat({ directory: directories[directory], path });
    } catch {
      return;
    }
    await Filesystem.rmdir({ directory: directories[directory], path, recursive: true });
  }

  async read(localPath: string): Promise<Uint8Array<ArrayBuffer>> {
    const { data } = await Filesystem.readFile({ path: localPath });
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async removeLocal(localPath: string): Promise<void> {
    try {
      await Filesystem.stat({ path: localPath });
    } catch {
      return;
    }
    await Filesystem.deleteFile({ path: localPath });
  }

  async imageSource(localPath: string): Promise<string> {
    if (Capacitor.isNativePlatform()) return Capacitor.convertFileSrc(localPath);
    return URL.createObjectURL(new Blob([await this.read(localPath)]));
  }
}

/** Where downloaded attachments are kept, in the documents folder. */
export const ATTACHMENT_CACHE = 'defects';
/** Where picked images wait for their upload, in the cache folder. */
export const PICKED_IMAGES = 'picked';

/** Removes what the signed-in person left on the device: cached attachments and picked images. */
export async function removeSignedInFiles(files: Files): Promise<void> {
  await Promise.all([
    files.removeFolder('documents', ATTACHMENT_CACHE),
    files.removeFolder('cache', PICKED_IMAGES),
  ]);
}

/** The files of the running app. */
export const appFiles: Files = new CapacitorFiles();
