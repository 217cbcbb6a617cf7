/**
 * A server-given file name reduced to a plain name inside its folder: the last segment after
 * any "/" or "\"; a name that is empty, "." or ".." gives `fallback`.
 */
export function safeFileName(fileName: string, fallback: string): string {
  const base = fileName.split(/[/\\]/).pop()?.trim() ?? '';
  return base === '' || base === '.' || base === '..' ? fallback : base;
}
