/** Where each part of the API lives; the same for every edition. */
export const API_PREFIX = '/api/ticketing/v2';
export const COMMON_PREFIX = '/api/common/v1';
export const TOKEN_PATH = '/api/oauth/token';
/** Only in development and test mode: the mails the server would have sent. */
export const OUTBOX_PATH = '/api/dev/outbox';
export const RESET_LINK_PATH = '/users/password-reset/token/';

export function fileUrl(fileId: number): string {
  return `${API_PREFIX}/files/${fileId}`;
}

export function fileDownloadUrl(fileId: number): string {
  return `${API_PREFIX}/files/${fileId}/download`;
}
