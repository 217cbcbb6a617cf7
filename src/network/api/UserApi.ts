import { config } from '@/config/config';
import { isJsonObject } from '@/network/data/json';
import type { User } from '@/network/data/User';
import { UserDataList } from '@/network/data/UserDataList';
import { FORM_HEADERS, FormBody } from '@/network/http/FormBody';
import type { HttpClient } from '@/network/http/HttpClient';
import { ResponseError } from '@/network/http/ResponseError';

/** The users to assign or filter by, and the three steps of a password reset. */
export class UserApi {
  constructor(private readonly client: HttpClient) {}

  /** Fails with a failure carrying the response when the answer is not the "data" envelope of users. */
  async getUsers(): Promise<readonly User[]> {
    const response = await this.client.get(`${config.apiPrefix}/users?limit=500`);
    try {
      return UserDataList.fromJson(response.body).data;
    } catch (error) {
      console.log(`errr load users ${String(error)}`);
      throw new ResponseError(response);
    }
  }

  /**
   * Asks for a reset link. Any answer but a server failure counts as taken, so that the answer
   * cannot tell whether the address exists; no answer, or a 5xx, fails.
   */
  async resetPassword(email: string): Promise<void> {
    const response = await this.client.post(
      `${config.commonApiPrefix}/users/password-reset`,
      FormBody.of([['email', email]]),
      { headers: FORM_HEADERS },
    );
    if (response.status >= 500) throw new ResponseError(response);
  }

  /**
   * The e-mail address the reset token belongs to, or null when the server's answer names none
   * (an unknown, spent or expired token). No answer, or a server failure, fails: that says
   * nothing about the token. The token is one path segment, percent-encoded so that "/", "?" or
   * "#" in it cannot change the request; a token that is only "." or ".." would still be read
   * as a path step, so it is refused without a request.
   */
  async verifyReset(token: string): Promise<string | null> {
    if (token === '.' || token === '..') return null;
    const path = `${config.commonApiPrefix}/users/password-reset/token/${encodeURIComponent(token)}/verify`;
    const response = await this.client.get(path);
    if (response.status >= 500) throw new ResponseError(response);
    const { body } = response;
    return isJsonObject(body) && typeof body.email === 'string' ? body.email : null;
  }

  /** True when the server accepted the new password (a status below 400); no answer, or a 5xx, fails. */
  async doReset(email: string, token: string, password: string): Promise<boolean> {
    const form = FormBody.of([
      ['email', email],
      ['token', token],
      ['newPassword[first]', password],
      ['newPassword[second]', password],
    ]);
    const response = await this.client.post(`${config.commonApiPrefix}/users/password-reset/password`, form, {
      headers: FORM_HEADERS,
    });
    if (response.status >= 500) throw new ResponseError(response);
    return response.status < 400;
  }
}
