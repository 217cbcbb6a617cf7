import { DefectAttachment } from './DefectAttachment';
import { readArray } from './jsonArray';

/** A ticket's attachments, in server order; none when the server sends none or null. */
export class DefectAttachments {
  constructor(readonly items: readonly DefectAttachment[]) {}

  static fromJson(json: unknown): DefectAttachments {
    if (json === undefined || json === null) return new DefectAttachments([]);
    return new DefectAttachments(readArray(json, 'DefectAttachments', DefectAttachment.fromJson));
  }

  toJson(): Record<string, unknown>[] {
    return this.items.map((attachment) => attachment.toJson());
  }
}
