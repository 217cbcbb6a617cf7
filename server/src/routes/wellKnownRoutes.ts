import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http/errors';
import { RESET_LINK_PATH } from '../paths';
import type { AppLinkSettings } from '../settings';

export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';
export const APPLE_APP_SITE_ASSOCIATION_PATH = '/.well-known/apple-app-site-association';

/**
 * The files through which Android and iOS check that this server's mailed links may open the
 * apps. Without the signing facts they do not exist: a guessed file would fail the check anyway.
 */
export function registerWellKnownRoutes(app: FastifyInstance, links: AppLinkSettings): void {
  app.get(ASSET_LINKS_PATH, async (_request, reply) => {
    if (links.androidCertFingerprints.length === 0) {
      throw new HttpError(404, 'not_found', 'No Android app is configured (ANDROID_CERT_FINGERPRINTS)');
    }
    return reply.type('application/json').send(
      links.androidPackages.map((packageName) => ({
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: packageName,
          sha256_cert_fingerprints: links.androidCertFingerprints,
        },
      })),
    );
  });

  app.get(APPLE_APP_SITE_ASSOCIATION_PATH, async (_request, reply) => {
    const team = links.appleTeamId;
    if (team === undefined) {
      throw new HttpError(404, 'not_found', 'No iOS app is configured (APPLE_TEAM_ID)');
    }
    return reply.type('application/json').send({
      applinks: {
        details: [
          {
            appIDs: links.appleBundleIds.map((bundleId) => `${team}.${bundleId}`),
            components: [{ '/': `${RESET_LINK_PATH}*`, comment: 'Password-reset links' }],
          },
        ],
      },
    });
  });
}
