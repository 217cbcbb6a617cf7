import OAuth2Server from '@node-oauth/oauth2-server';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { readForm } from '../http/forms';
import { TOKEN_PATH } from '../paths';

/** The OAuth2 token endpoint: password and refresh-token grants for the one app client. */
export function registerTokenRoute(app: FastifyInstance, context: AppContext): void {
  const oauth = new OAuth2Server({
    model: context.oauthModel,
    accessTokenLifetime: context.options.accessTokenLifetimeSeconds,
    refreshTokenLifetime: context.options.refreshTokenLifetimeSeconds,
    alwaysIssueNewRefreshToken: true,
    requireClientAuthentication: { password: true, refresh_token: true },
  });

  app.post(TOKEN_PATH, async (request, reply) => {
    const form = await readForm(request);
    const body = Object.fromEntries(form);
    // The app names its scope "scopes"; the standard name is "scope".
    if (body.scope === undefined && body.scopes !== undefined) body.scope = body.scopes;
    // The app sends multipart forms; the grant handlers expect the fields of an urlencoded body.
    const oauthRequest = new OAuth2Server.Request({
      method: 'POST',
      query: {},
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'content-length': String(JSON.stringify(body).length),
      },
      body,
    });
    const oauthResponse = new OAuth2Server.Response();
    // Refreshes hash nothing and cannot guess a password; only password grants are counted.
    const admission =
      body.grant_type === 'password'
        ? await context.attempts.admit(request, 'sign-in', body.username ?? '')
        : undefined;
    try {
      await oauth.token(oauthRequest, oauthResponse);
      await admission?.succeeded();
    } catch (error) {
      if (!(error instanceof OAuth2Server.OAuthError)) throw error;
      if (error instanceof OAuth2Server.ServerError)
        request.log.error({ err: error.inner ?? error }, 'token');
    }
    for (const [name, value] of Object.entries(oauthResponse.headers ?? {})) {
      if (typeof value === 'string') reply.header(name, value);
    }
    const answer: unknown = oauthResponse.body;
    return reply.status(oauthResponse.status ?? 500).send(answer);
  });
}
