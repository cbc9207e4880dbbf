import type { FastifyInstance } from 'fastify';

/** Answers without credentials: a phone whose session ended must still learn of an update. */
export async function appVersionRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/app/version',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            required: ['latest_version', 'version_code', 'min_supported_code', 'force_update', 'apk_url', 'release_notes'],
            properties: {
              latest_version: { type: 'string' },
              version_code: { type: 'integer' },
              min_supported_code: { type: 'integer' },
              force_update: { type: 'boolean' },
              apk_url: { type: 'string' },
              file_size_bytes: { type: ['integer', 'null'] },
              sha256: { type: ['string', 'null'] },
              release_notes: { type: 'string' },
            },
          },
        },
      },
    },
    async (_request, reply) => {
      const version = app.config.appVersion;
      // A phone checks at most hourly; a proxy must not hold an old answer longer than that.
      reply.header('Cache-Control', 'no-cache');
      return {
        latest_version: version.latestVersion,
        version_code: version.versionCode,
        min_supported_code: version.minSupportedCode,
        force_update: version.forceUpdate,
        apk_url: version.apkUrl,
        file_size_bytes: version.fileSizeBytes,
        sha256: version.sha256,
        release_notes: version.releaseNotes,
      };
    },
  );
}
