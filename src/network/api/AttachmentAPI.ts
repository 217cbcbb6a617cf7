import { config } from '@/config/config';
import { rootLogger } from '@/logging/Logger';
import { isJsonObject } from '@/network/data/json';
import { FormBody } from '@/network/http/FormBody';
import type { HttpClient } from '@/network/http/HttpClient';
import { ResponseError } from '@/network/http/ResponseError';
import { appFiles, type Files } from '@/platform/files';
import { UploadProgress } from './UploadProgress';

function baseName(localPath: string): string {
  return localPath.split('/').pop() ?? localPath;
}

/** Uploads local files, giving the server's ids to attach them by. */
export class AttachmentAPI {
  constructor(
    private readonly client: HttpClient,
    private readonly files: Files = appFiles,
  ) {}

  /**
   * Sends the file at the local path as the part "file"; fails with the response unless it names
   * a numeric "id". The body is timed by its progress, so a large file on a slow uplink is not
   * cut short; `onProgress` is told the fraction sent.
   */
  async upload(localPath: string, onProgress: (fraction: number) => void = () => {}): Promise<number> {
    const bytes = await this.files.read(localPath);
    const form = new FormBody().file(
      'file',
      new Blob([bytes], { type: 'application/octet-stream' }),
      baseName(localPath),
    );
    const response = await this.client.post(`${config.apiPrefix}/upload`, form, {
      onSendProgress: (sent, total) => onProgress(total > 0 ? Math.min(1, sent / total) : 0),
    });
    const { body } = response;
    if (!isJsonObject(body) || typeof body.id !== 'number') throw new ResponseError(response);
    return body.id;
  }

  /**
   * Uploads one file after another; the first failure ends it, and no ids are given then.
   * `onProgress` hears when each file starts and how far it is, in whole percents.
   */
  async uploadMultiple(
    localPaths: readonly string[],
    onProgress: (progress: UploadProgress) => void = () => {},
  ): Promise<number[]> {
    const ids: number[] = [];
    for (const [index, localPath] of localPaths.entries()) {
      let told: number | null = null;
      onProgress(new UploadProgress(index, localPaths.length, told));
      ids.push(
        await this.upload(localPath, (fraction) => {
          const percent = Math.floor(fraction * 100) / 100;
          if (percent === told) return;
          told = percent;
          onProgress(new UploadProgress(index, localPaths.length, percent));
        }),
      );
    }
    return ids;
  }

  /**
   * Removes the local copies of files whose upload is done; the user's originals are elsewhere.
   * A file that cannot be removed is left to the platform's cleaning of temporary files.
   */
  async discard(localPaths: readonly string[]): Promise<void> {
    for (const localPath of localPaths) {
      try {
        await this.files.removeLocal(localPath);
      } catch (error) {
        rootLogger.info(`An uploaded file was left in the temporary files: ${String(error)}`);
      }
    }
  }
}
