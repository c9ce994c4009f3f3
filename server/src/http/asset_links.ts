// The Digital Asset Links statement the Android package's Trusted Web Activity checks:
// it says that the app signed with these certificates may show this site full screen.
// Served only when the package is configured (KIVO_TWA_PACKAGE, KIVO_TWA_SHA256).
import type { FastifyInstance } from 'fastify';
import type { AndroidPackage } from '../config';

/** The statement list, as the file is written. */
export function assetLinks(app: AndroidPackage) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: app.packageName,
        sha256_cert_fingerprints: [...app.fingerprints],
      },
    },
  ];
}

export async function assetLinksRoute(app: FastifyInstance): Promise<void> {
  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    const android = app.config.androidPackage;
    if (android === null) return reply.code(404).send({ message: 'No Android app is configured.' });
    return reply.header('cache-control', 'public, max-age=3600').send(assetLinks(android));
  });
}
