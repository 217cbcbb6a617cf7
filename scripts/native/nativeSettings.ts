import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseEnv } from 'node:util';

// Loaded by the Capacitor CLI under Node's own type stripping as well as by tsx: only erasable
// TypeScript here, and no imports of the app's modules.

export const EDITIONS = ['orvanta', 'kestrow', 'sabrel'] as const;
export type Edition = (typeof EDITIONS)[number];

/** What tells the installed apps of the editions apart, and the host whose links they open. */
export interface NativeSettings {
  readonly edition: Edition;
  /** Android application id and iOS bundle identifier. */
  readonly appId: string;
  /** The name under the launcher icon. */
  readonly appName: string;
  /** The host of the edition's mailed links (its server's public host). */
  readonly linkHost: string;
  /** Apple developer team that signs the iOS app; empty leaves the choice to Xcode. */
  readonly iosTeamId: string;
  /** The server the app talks to; empty means the web view's own origin, which no device serves. */
  readonly apiBaseUrl: string;
  /** The store build number (Android version code, iOS build), the one the app reports in its headers. */
  readonly buildNumber: number;
}

/** The variable through which the sync step tells the Capacitor configuration its edition. */
export const EDITION_VARIABLE = 'NATIVE_EDITION';

export function editionNamed(name: string): Edition {
  const edition = EDITIONS.find((candidate) => candidate === name);
  if (edition === undefined) throw new Error(`Unknown edition "${name}": use one of ${EDITIONS.join(', ')}`);
  return edition;
}

type Env = Readonly<Record<string, string | undefined>>;

// Segments that both an Android application id and an iOS bundle identifier accept.
const APP_ID = /^[A-Za-z][A-Za-z0-9]*(\.[A-Za-z][A-Za-z0-9]*)+$/;
const HOST = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/;
// Letters, digits, blanks and a few marks: nothing that Android resources, xcconfig files or
// property lists would read as syntax.
const APP_NAME = /^[\p{L}\p{N}][\p{L}\p{N} .-]*$/u;
const TEAM_ID = /^[A-Z0-9]{10}$/;

const BUILD_NUMBER = /^[1-9][0-9]{0,8}$/;

function checked(name: string, value: string, pattern: RegExp, meaning: string): string {
  if (!pattern.test(value)) throw new Error(`Setting ${name} must be ${meaning}, got "${value}"`);
  return value;
}

/**
 * The edition's settings from its file `.env.<edition>`; environment variables of the same
 * names win, as they do for the web build.
 */
export function readNativeSettings(edition: Edition, env: Env, root: string): NativeSettings {
  const file = parseEnv(readFileSync(join(root, `.env.${edition}`), 'utf8'));
  const value = (name: string): string => (env[name] ?? file[name] ?? '').trim();
  const teamId = value('NATIVE_IOS_TEAM_ID');
  return {
    edition,
    appId: checked(
      'NATIVE_APP_ID',
      value('NATIVE_APP_ID'),
      APP_ID,
      'a reverse-domain id like com.example.ticketing',
    ),
    appName: checked('NATIVE_APP_NAME', value('NATIVE_APP_NAME'), APP_NAME, 'a name of letters and digits'),
    linkHost: checked('APP_LINK_HOST', value('APP_LINK_HOST'), HOST, 'a lower-case host name'),
    iosTeamId: teamId === '' ? '' : checked('NATIVE_IOS_TEAM_ID', teamId, TEAM_ID, 'ten capitals or digits'),
    apiBaseUrl: value('VITE_API_BASE_URL'),
    buildNumber: Number(
      checked('VITE_BUILD_NUMBER', value('VITE_BUILD_NUMBER'), BUILD_NUMBER, 'a whole number from 1'),
    ),
  };
}
