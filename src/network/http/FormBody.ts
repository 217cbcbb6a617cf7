/** A field value; null and undefined leave the field out, anything else is sent as its text. */
export type FormValue = string | number | boolean | null | undefined;

type FormPart =
  | { readonly kind: 'field'; readonly name: string; readonly value: string }
  | { readonly kind: 'file'; readonly name: string; readonly content: Blob; readonly fileName: string };

/**
 * A form body: named text fields and file parts, in the order they were added. The client always
 * sends it as multipart form data, through the platform's `FormData`.
 */
export class FormBody {
  private readonly items: FormPart[] = [];

  static of(fields: Iterable<readonly [string, FormValue]>): FormBody {
    const form = new FormBody();
    for (const [name, value] of fields) form.field(name, value);
    return form;
  }

  field(name: string, value: FormValue): this {
    if (value !== null && value !== undefined) this.items.push({ kind: 'field', name, value: String(value) });
    return this;
  }

  file(name: string, content: Blob, fileName: string): this {
    this.items.push({ kind: 'file', name, content, fileName });
    return this;
  }

  toFormData(): FormData {
    const data = new FormData();
    for (const part of this.items) {
      if (part.kind === 'field') data.append(part.name, part.value);
      else data.append(part.name, part.content, part.fileName);
    }
    return data;
  }

  /** About the bytes the form takes on the wire: its files and field values, without the framing. */
  get contentSize(): number {
    const encoder = new TextEncoder();
    return this.items.reduce(
      (sum, part) => sum + (part.kind === 'field' ? encoder.encode(part.value).length : part.content.size),
      0,
    );
  }

  /** The form's shape without any value, for log records. */
  describe(): string {
    const parts = this.items.map((part) =>
      part.kind === 'field' ? part.name : `${part.name} (file ${part.fileName}, ${part.content.size} bytes)`,
    );
    return `FormData[${parts.join(', ')}]`;
  }
}

/**
 * The content type the API clients name for form calls; the body still goes out as multipart
 * form data, which the server reads either way.
 */
export const FORM_HEADERS = { 'content-type': 'application/x-www-form-urlencoded' } as const;
