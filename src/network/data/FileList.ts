import { File } from './File';
import { readArray } from './jsonArray';

/** The stored files of one attachment, in server order. */
export class FileList {
  constructor(readonly items: readonly File[]) {}

  static fromJson(json: unknown): FileList {
    return new FileList(readArray(json, 'FileList', File.fromJson));
  }

  toJson(): Record<string, unknown>[] {
    return this.items.map((file) => file.toJson());
  }
}
