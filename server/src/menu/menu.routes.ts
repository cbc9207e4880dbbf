/*
 * Menu editing routes for owners and managers: setting a dish's sizes, merging separate dishes
 * into one with sizes, publishing a whole menu and reading a menu from a photo. Schemas bound the
 * shape and size of a request, while the services make the checks that need a message naming the
 * dish or size. Two of the flows take two steps: a merge preview returns candidates that the
 * client sends back to confirm, and a photo scan returns categories that bulk import can publish.
 * The login and role hooks cover all of these routes.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { authenticate, requireRole } from '../auth/authenticate.js';
import { dishToJson } from '../catalog/catalog.js';
import { dishSchema, idParams } from '../catalog/catalog.schemas.js';
import { HttpError } from '../http/errors.js';
import { id, MONEY_MAX, orNull, pieces } from '../http/numbers.js';
import { scopeOf } from '../auth/scope.js';
import { importMenu, importMessage, type ImportCategory, type ImportMode } from './bulkImport.service.js';
import { confirmMerges, previewMerges, type MergeRequest } from './merge.service.js';
import { MAX_PHOTO_BYTES, scanMenuPhoto, scannedToJson } from './scanPhoto.service.js';
import { stopImageReader } from './menuOcr.js';
import { MAX_SIZES, setDishSizes, type SizeRow } from './sizes.service.js';

/**
 * Used for setting sizes and for confirming merges. It has no required list, so a row with a
 * missing field passes the schema and is left to the service.
 */
const sizeRowSchema = {
  type: 'object',
  properties: {
    label: { type: 'string', maxLength: 500 },
    label_hi: { type: ['string', 'null'], maxLength: 500 },
    // Below 0 is refused by the service, naming the size.
    price: { type: 'number', maximum: MONEY_MAX },
    pieces: orNull(pieces),
  },
} as const;

/**
 * Response schema for the scan. The field names match what bulk import accepts, apart from
 * needs_review, which import does not declare.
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

/**
 * One suggested merge. The names base_name, dishes and proposed_sizes are the ones merge-confirm
 * reads, so renaming one here means renaming it there too.
 */
const candidateSchema = {
  type: 'object',
  properties: {
    base_name: { type: 'string' },
    category_id: { type: ['integer', 'null'] },
    category: { type: 'string' },
    is_veg: { type: 'boolean' },
    dishes: {
      type: 'array',
      items: {
        type: 'object',
        properties: { id: { type: 'integer' }, name: { type: 'string' }, price: { type: 'number' }, is_veg: { type: 'boolean' } },
      },
    },
    proposed_sizes: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          label: { type: 'string' },
          label_hi: { type: 'string' },
          price: { type: 'number' },
          pieces: { type: ['integer', 'null'] },
        },
      },
    },
  },
} as const;

const messageSchema = { type: 'object', properties: { message: { type: 'string' } } } as const;

export async function menuRoutes(app: FastifyInstance): Promise<void> {
  // The part limit is the sum of the other two: 1 file plus 10 fields makes 11. Registering the
  // plugin also provides app.multipartErrors, which the scan route needs to tell upload errors
  // apart.
  await app.register(multipart, { limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 10, parts: 11 } });
  // Ties the image reader's life to the app: the app.close() that main calls on a signal runs this
  // hook too.
  app.addHook('onClose', stopImageReader);
  // Hooks run in the order they are added, so the caller is authenticated before the role is
  // checked.
  app.addHook('onRequest', authenticate);
  app.addHook('onRequest', requireRole('owner', 'manager'));

  // The array may hold five times MAX_SIZES, so a list moderately over MAX_SIZES gets past the
  // schema and reaches setDishSizes instead of failing with a generic validation error.
  app.post<{ Params: { id: number }; Body: { sizes: SizeRow[] } }>(
    '/mini/menu/dishes/:id/sizes',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['sizes'],
          properties: { sizes: { type: 'array', maxItems: MAX_SIZES * 5, items: sizeRowSchema } },
        },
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
            properties: { data: { type: 'object', properties: { candidates: { type: 'array', items: candidateSchema } } } },
          },
        },
      },
    },
    async (request) => ({ data: { candidates: await previewMerges(app.db, scopeOf(request)) } }),
  );

  // The client sends back the candidates it wants merged, possibly edited, so the server treats
  // them as fresh input with limits of its own: 500 merges, and 50 dishes and 50 sizes in each.
  app.post<{ Body: { merges: MergeRequest[] } }>(
    '/mini/menu/sizes/merge-confirm',
    {
      schema: {
        body: {
          type: 'object',
          required: ['merges'],
          properties: {
            merges: {
              type: 'array',
              maxItems: 500,
              items: {
                type: 'object',
                properties: {
                  base_name: { type: 'string', maxLength: 500 },
                  dishes: { type: 'array', maxItems: 50, items: { type: 'object', properties: { id } } },
                  proposed_sizes: { type: 'array', maxItems: 50, items: sizeRowSchema },
                },
              },
            },
          },
        },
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
      const ids = await confirmMerges(app.db, scopeOf(request), request.body.merges);
      // The count is the number of ids the service returned, not the number of merges sent: one id
      // reads "1 dish merged with sizes.", three read "3 dishes merged with sizes."
      return { data: { dish_ids: ids }, message: `${ids.length} ${ids.length === 1 ? 'dish' : 'dishes'} merged with sizes.` };
    },
  );

  // The items array has no maxItems; the total over all categories is limited in importMenu
  // instead, where the error can state the limit. A price above MONEY_MAX is refused here, one
  // below 0 by the service, which names the dish. The enum keeps any other mode from reaching
  // importMenu, which would treat it as an append.
  app.post<{ Body: { mode: ImportMode; owner_pin?: string | null; categories: ImportCategory[] } }>(
    '/mini/menu/bulk-import',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mode', 'categories'],
          properties: {
            mode: { type: 'string', enum: ['replace', 'append'] },
            owner_pin: { type: ['string', 'null'], maxLength: 64 },
            categories: {
              type: 'array',
              maxItems: 500,
              items: {
                type: 'object',
                properties: {
                  name: { type: 'string', maxLength: 500 },
                  items: {
                    type: 'array',
                    items: {
                      type: 'object',
                      properties: {
                        name: { type: 'string', maxLength: 500 },
                        price: { type: 'number', maximum: MONEY_MAX },
                        is_veg: { type: 'boolean' },
                        description: { type: 'string', maxLength: 2000 },
                      },
                    },
                  },
                },
              },
            },
          },
        },
        response: { 200: messageSchema },
      },
    },
    async (request) => {
      const { mode, owner_pin: ownerPin, categories } = request.body;
      // A missing PIN becomes null. importMenu looks at it in replace mode and ignores it for an
      // append.
      const result = await importMenu(app.db, scopeOf(request), { mode, ownerPin: ownerPin ?? null, categories });
      return { message: importMessage(mode, result) };
    },
  );

  // No body schema, because the photo arrives as a multipart stream that the handler reads itself.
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
      // Stays null until a file part named "image" arrives, which also lets the loop keep the
      // first such part.
      let photo: Buffer | null = null;
      try {
        for await (const part of request.parts()) {
          // toBuffer holds the whole photo in memory, up to MAX_PHOTO_BYTES, and throws
          // RequestFileTooLargeError beyond that.
          if (part.type === 'file' && part.fieldname === 'image' && photo === null) photo = await part.toBuffer();
          else if (part.type === 'file') part.file.resume();
        }
      } catch (error) {
        // The two specific errors are tested before the general 400 below; after it they could not
        // be reached.
        if (error instanceof app.multipartErrors.RequestFileTooLargeError) {
          throw new HttpError(
            413,
            `The photo is too large (at most ${MAX_PHOTO_BYTES / 1024 / 1024} MB). Please take it again at a smaller size.`,
          );
        }
        if (error instanceof app.multipartErrors.InvalidMultipartContentTypeError) {
          throw new HttpError(415, 'Send the menu photo as a multipart upload in the field "image".');
        }
        // Whatever else breaks while the parts are read is the upload's own: cut off, a lost boundary, too many parts.
        request.log.info({ err: error }, 'unreadable upload');
        throw new HttpError(400, 'The photo upload was cut off or is not readable. Please send the photo again.');
      }
      // Covers both a form without the image field and an image part of zero bytes, neither of
      // which raises an error while the parts are read.
      if (photo === null || photo.length === 0) throw new HttpError(422, 'Please attach the menu photo in the field "image".');
      // Outside the try block, so a failure in reading the menu is not reported as a broken
      // upload. The scan gets the photo and no database: its result goes back to the client, and
      // publishing it is a separate request.
      const categories = await scanMenuPhoto(photo);
      // Adds up the dishes over the categories: 3 in one and 5 in another give "Found 8 dishes in
      // 2 categories."
      const dishes = categories.reduce((sum, category) => sum + category.items.length, 0);
      return {
        data: { categories: scannedToJson(categories) },
        message: `Found ${dishes} dishes in ${categories.length} categories.`,
      };
    },
  );
}
