function parts(version: string): number[] | undefined {
  const match = /^\s*v?(\d+(?:\.\d+)*)/.exec(version);
  return match?.[1]?.split('.').map(Number);
}

/**
 * Whether an app that names `version` is older than `minimum`, comparing the dotted numbers
 * ("1.10.0" is newer than "1.9"). An app that names no readable version is not judged.
 */
export function isOlderThan(version: string | undefined, minimum: string): boolean {
  const have = version === undefined ? undefined : parts(version);
  const need = parts(minimum);
  if (have === undefined || need === undefined) return false;
  for (let index = 0; index < Math.max(have.length, need.length); index += 1) {
    const difference = (have[index] ?? 0) - (need[index] ?? 0);
    if (difference !== 0) return difference < 0;
  }
  return false;
}
