import { config } from '@/config/config';
import { isJsonObject } from '@/network/data/json';
import { FormBody } from '@/network/http/FormBody';
import type { HttpClient } from '@/network/http/HttpClient';
import { ResponseError } from '@/network/http/ResponseError';
import { appFiles, type Files } from '@/platform/files';

function baseName(localPath: string): string {
  return localPath.split('/').pop() ?? localPath;
}

/** Uploads local files, giving the server's ids to attach them by. */
export class AttachmentAPI {
  constructor(
    private readonly client: HttpClient,
    private readonly files: Files = appFiles,
  ) {}

  /** Sends the file at the local path as the part "file"; fails with the response unless it names a numeric "id". */
  async upload(localPath: string): Promise<number> {
    const bytes = await this.files.read(localPath);
    const form = new FormBody().file(
      'file',
      new Blob([bytes], { type: 'application/octet-stream' }),
      baseName(localPath),
    );
    const response = await this.client.post(`${config.apiPrefix}/upload`, form);
    const { body } = response;
    if (!isJsonObject(body) || typeof body.id !== 'number') throw new ResponseError(response);
    return body.id;
  }

  /** Uploads one file after another; the first failure ends it, and no ids are given then. */
  async uploadMultiple(localPaths: readonly string[]): Promise<number[]> {
    const ids: number[] = [];
    for (const localPath of localPaths) ids.push(await this.upload(localPath));
    return ids;
  }
}
