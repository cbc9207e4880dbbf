import { createReadStream } from 'node:fs';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import Type from 'typebox';
import { HttpError } from '../http/errors.js';
import { PackageFolder } from './appPackage.js';

const packagePath = '/app/package';

/** Where the phone fetches a published package: on this server, under the address it used to ask. */
function packageUrl(request: FastifyRequest, fileName: string): string {
  const prefix = request.url.slice(0, request.url.indexOf('/app/version'));
  return `${request.protocol}://${request.host}${prefix}${packagePath}/${encodeURIComponent(fileName)}`;
}

/** Answers without credentials: a phone whose session ended must still learn of an update. */
export async function appVersionRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const folder = app.config.appVersion.packageDir === null ? null : new PackageFolder(app.config.appVersion.packageDir);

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
    async (request, reply) => {
      const version = app.config.appVersion;
      const published = folder === null ? null : await folder.newest();
      // A phone checks at most hourly; a proxy must not hold an old answer longer than that.
      reply.header('Cache-Control', 'no-cache');
      return {
        latest_version: version.latestVersion,
        version_code: version.versionCode,
        min_supported_code: version.minSupportedCode,
        force_update: version.forceUpdate,
        apk_url: published ? packageUrl(request, published.fileName) : version.apkUrl,
        file_size_bytes: published ? published.sizeBytes : version.fileSizeBytes,
        sha256: published ? published.sha256 : version.sha256,
        release_notes: version.releaseNotes,
      };
    },
  );

  app.get(
    `${packagePath}/:fileName`,
    {
      schema: {
        params: Type.Object({ fileName: Type.String({ maxLength: 200 }) }),
      },
    },
    async (request, reply) => {
      const file = folder === null ? null : await folder.find(request.params.fileName);
      if (file === null) throw new HttpError(404, 'This app package is not published on this server.');
      reply
        .header('Content-Type', 'application/vnd.android.package-archive')
        .header('Content-Length', String(file.sizeBytes))
        .header('Content-Disposition', `attachment; filename="${file.fileName}"`)
        // A package replaced under the same name must not be served from a cache.
        .header('Cache-Control', 'no-cache');
      return reply.send(createReadStream(file.path));
    },
  );
}
