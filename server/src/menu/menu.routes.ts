/*
 * Serves the menu tools of owners and managers: setting a dish's sizes, merging dishes into sizes,
 * importing a whole menu and reading one from a photo. Hooks added at the top guard every route
 * here, so the handlers only pass the scope and input to a service and shape its answer. Scanning
 * and importing are separate requests: the scan is given no database and returns what it read, and
 * the client sends categories to the import itself.
 */
import multipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { authenticate, requireRole } from '../auth/authenticate.js';
import { dishToJson } from '../catalog/catalog.js';
import { dishSchema, idParams } from '../catalog/catalog.schemas.js';
import { HttpError } from '../http/errors.js';
import { scopeOf } from '../auth/scope.js';
import { importMenu, importMessage } from './bulkImport.service.js';
import { BulkImportBody, MergeCandidateSchema, MergeConfirmBody, SizesBody } from './menu.schemas.js';
import { confirmMerges, previewMerges } from './merge.service.js';
import { photoScans } from './photoQueue.js';
import { MAX_PHOTO_BYTES, scanMenuPhoto, scannedToJson } from './scanPhoto.service.js';
import { stopImageReader } from './menuOcr.js';
import { setDishSizes } from './sizes.service.js';

/**
 * Describes categories with their dishes, as scannedToJson returns them. No property is marked
 * required, so a dish may come without needs_review.
 */
const scannedSchema = {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      name: { type: 'string' },
      items: {
        type: 'array',
        items: {
          type: 'object',
          properties: {
            name: { type: 'string' },
            price: { type: 'number' },
            is_veg: { type: 'boolean' },
            description: { type: 'string' },
            // Only on a dish the reader was unsure of.
            needs_review: { type: 'boolean' },
          },
        },
      },
    },
  },
} as const;

const messageSchema = { type: 'object', properties: { message: { type: 'string' } } } as const;

export async function menuRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  // One file and ten fields make the eleven parts allowed. Exceeding a limit makes reading the
  // parts throw, which the scan route turns into an answer of its own.
  await app.register(multipart, { limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 10, parts: 11 } });
  // Ties the image reader to the app's life: the app.close() in main.ts runs this hook too.
  app.addHook('onClose', stopImageReader);
  // Hooks run in the order they are added, so the user is identified before the role is judged.
  // Both run before the body is parsed, so a refused caller's upload is not read.
  app.addHook('onRequest', authenticate);
  app.addHook('onRequest', requireRole('owner', 'manager'));

  app.post(
    '/mini/menu/dishes/:id/sizes',
    {
      schema: {
        params: idParams,
        body: SizesBody,
        response: { 200: { type: 'object', properties: { data: dishSchema, message: { type: 'string' } } } },
      },
    },
    async (request) => {
      const dish = await setDishSizes(app.db, scopeOf(request), request.params.id, request.body.sizes);
      return { data: dishToJson(dish), message: 'Sizes updated.' };
    },
  );

  app.get(
    '/mini/menu/sizes/merge-preview',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: { data: { type: 'object', properties: { candidates: { type: 'array', items: MergeCandidateSchema } } } },
          },
        },
      },
    },
    async (request) => ({ data: { candidates: await previewMerges(app.db, scopeOf(request)) } }),
  );

  app.post(
    '/mini/menu/sizes/merge-confirm',
    {
      schema: {
        body: MergeConfirmBody,
        response: {
          200: {
            type: 'object',
            properties: {
              data: { type: 'object', properties: { dish_ids: { type: 'array', items: { type: 'integer' } } } },
              message: { type: 'string' },
            },
          },
        },
      },
    },
    async (request) => {
      // The merges are taken from the body, not from a remembered preview. The message counts the
      // dish ids that come back, not the merges sent.
      const ids = await confirmMerges(app.db, scopeOf(request), request.body.merges);
      return { data: { dish_ids: ids }, message: `${ids.length} ${ids.length === 1 ? 'dish' : 'dishes'} merged with sizes.` };
    },
  );

  app.post(
    '/mini/menu/bulk-import',
    {
      schema: {
        body: BulkImportBody,
        response: { 200: messageSchema },
      },
    },
    async (request) => {
      // A missing PIN is passed as null; importMenu checks it only in replace mode, so append
      // works without one.
      const { mode, owner_pin: ownerPin, categories } = request.body;
      const result = await importMenu(app.db, scopeOf(request), { mode, ownerPin: ownerPin ?? null, categories });
      return { message: importMessage(mode, result) };
    },
  );

  app.post(
    '/mini/menu/scan-photo',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: { data: { type: 'object', properties: { categories: scannedSchema } }, message: { type: 'string' } },
          },
        },
      },
    },
    async (request) => {
      // Taken before the upload is read: a refused request holds none of its photo.
      const place = photoScans.enter();
      let photo: Buffer | null = null;
      try {
        // Each file has to be consumed before the parser moves on, so files other than the first
        // "image" are drained with resume() and dropped. Only the wanted photo is held in memory,
        // and plain fields are ignored.
        for await (const part of request.parts()) {
          if (part.type === 'file' && part.fieldname === 'image' && photo === null) photo = await part.toBuffer();
          else if (part.type === 'file') part.file.resume();
        }
      } catch (error) {
        // Given back before any of the errors below is thrown; otherwise each failed upload would
        // keep its place taken.
        place.leave();
        // The two errors with a specific remedy are told apart first; the general 400 at the end
        // takes the rest.
        if (error instanceof app.multipartErrors.RequestFileTooLargeError) {
          throw new HttpError(
            413,
            `The photo is too large (at most ${MAX_PHOTO_BYTES / 1024 / 1024} MB). Please take it again at a smaller size.`,
          );
        }
        // Raised when the request is not multipart at all, such as a JSON body.
        if (error instanceof app.multipartErrors.InvalidMultipartContentTypeError) {
          throw new HttpError(415, 'Send the menu photo as a multipart upload in the field "image".');
        }
        // Whatever else breaks while the parts are read is the upload's own: cut off, a lost boundary, too many parts.
        request.log.info({ err: error }, 'unreadable upload');
        throw new HttpError(400, 'The photo upload was cut off or is not readable. Please send the photo again.');
      }
      // Covers a file sent under another field name, which leaves photo null, and an attached file
      // of zero bytes.
      if (photo === null || photo.length === 0) {
        place.leave();
        throw new HttpError(422, 'Please attach the menu photo in the field "image".');
      }
      // A const keeps the non-null type inside the callback, where a reassigned let can lose it.
      const upload = photo;
      // The scan is handed over as a function, not started here, so the place decides when it
      // runs.
      const categories = await place.run(() => scanMenuPhoto(upload));
      // Two categories with 3 and 5 dishes are reported as "Found 8 dishes in 2 categories."
      const dishes = categories.reduce((sum, category) => sum + category.items.length, 0);
      return {
        data: { categories: scannedToJson(categories) },
        message: `Found ${dishes} dishes in ${categories.length} categories.`,
      };
    },
  );
}
