// The protected storage's web part, which its plugin loads on first use, comes in the entry: as
// a script of its own it was fetched and compiled behind the start's first tasks, and the read
// of the session waited for it.
import 'capacitor-secure-storage-plugin/dist/esm/web';
import { ACCESS_TOKEN } from '@/manager/storage/TokenManager';
import { platformSecretStorage, secretsReadAhead } from '@/platform/secretStorage';

/**
 * The protected storage, the session's access token being read from it at once: its sealing
 * key from IndexedDB, then the text opened. As the entry's first import this begins before
 * React and the rest of the start are evaluated; the replies come in meanwhile, and the start's
 * question to the server does not wait for them behind that work.
 */
export const startSecrets = secretsReadAhead(platformSecretStorage(), [ACCESS_TOKEN]);
