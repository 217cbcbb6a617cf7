/*
 * Maps the access and refresh token to and from their snake_case JSON keys. Reading fails when
 * either is missing or not text.
 */
import { readObject, requiredText } from './json';

const RECORD = 'Token';

/** The token endpoint's answer; other members of the answer are ignored. */
export class Token {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
  ) {}

  static fromJson(json: unknown): Token {
    const object = readObject(json, RECORD);
    return new Token(
      requiredText(object, 'access_token', RECORD),
      requiredText(object, 'refresh_token', RECORD),
    );
  }

  toJson(): Record<string, unknown> {
    return { access_token: this.accessToken, refresh_token: this.refreshToken };
  }

  /**
   * Tells only that neither text is empty; it does not look at expiry.
   */
  get isValid(): boolean {
    return this.accessToken !== '' && this.refreshToken !== '';
  }
}
