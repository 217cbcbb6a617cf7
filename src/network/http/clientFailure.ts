/** The message of a thrown value, for log records and error texts. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
