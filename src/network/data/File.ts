import { readObject, requiredNumber, requiredText } from './json';

const RECORD = 'File';

/** A stored file of an attachment on the server (not a local file). */
export class File {
  constructor(
    readonly id: number,
    readonly url: string,
    /** Where the bytes are fetched from. */
    readonly downloadUrl: string,
    /** Also the name under which the bytes are cached, once made safe. */
    readonly fileName: string,
    readonly contentType: string,
  ) {}

  static fromJson(json: unknown): File {
    const object = readObject(json, RECORD);
    return new File(
      requiredNumber(object, 'id', RECORD),
      requiredText(object, 'url', RECORD),
      requiredText(object, 'downloadUrl', RECORD),
      requiredText(object, 'fileName', RECORD),
      requiredText(object, 'contentType', RECORD),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      url: this.url,
      downloadUrl: this.downloadUrl,
      fileName: this.fileName,
      contentType: this.contentType,
    };
  }
}
