const HIDDEN = '<hidden>';

/** Names of fields, headers and query parameters whose values are secrets or personal. */
const SECRET_NAME =
  /^(authorization|cookie|set-cookie|password|newpassword.*|token|access_token|refresh_token|client_secret|secret|email|username)$/i;

const RESET_TOKEN_IN_PATH = /(\/password-reset\/token\/)[^/?#\s"']+/gi;
const BEARER = /\b(bearer)\s+[^\s"',}]+/gi;
const SECRET_QUERY_VALUE =
  /([?&](?:token|access_token|refresh_token|client_secret|password|email|username)=)[^&#\s"']*/gi;
// Tokens, reset tokens and client secrets are long random runs of hex or base64url characters.
const LONG_RANDOM_RUN = /[A-Za-z0-9_-]{32,}/g;
const EMAIL = /[^\s@"'<>(),;:/]+@[^\s@"'<>(),;:/]+\.[A-Za-z]{2,}/g;

function hideRandomRun(run: string): string {
  // A run of letters only is a word, not a secret.
  return /\d/.test(run) ? HIDDEN : run;
}

/** The text with reset tokens, bearer values, secret query values, e-mail addresses and token-like runs masked. */
export function scrubText(text: string): string {
  return text
    .replace(RESET_TOKEN_IN_PATH, `$1${HIDDEN}`)
    .replace(BEARER, `$1 ${HIDDEN}`)
    .replace(SECRET_QUERY_VALUE, `$1${HIDDEN}`)
    .replace(EMAIL, HIDDEN)
    .replace(LONG_RANDOM_RUN, hideRandomRun);
}

/**
 * A copy of a value in which every text is scrubbed and every member named like a secret
 * (authorization, cookie, password, token, ...) is masked, at any depth.
 */
export function scrubValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (typeof value !== 'object' || value === null) return value;
  if (depth > 12) return HIDDEN;
  if (Array.isArray(value)) return value.map((item) => scrubValue(item, depth + 1));
  const copy: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(value)) {
    copy[name] =
      SECRET_NAME.test(name) && member !== undefined && member !== null
        ? HIDDEN
        : scrubValue(member, depth + 1);
  }
  return copy;
}
