import type { FastifyInstance } from 'fastify';
import { authenticate, requireRole } from '../auth/authenticate.js';
import { scopeOf } from '../auth/scope.js';
import { listCategories, listDishes, type DishPatch } from './catalog.repository.js';
import { gstRate, idParams, id, money, orNull, sortOrder, stockCount } from '../http/numbers.js';
import { categorySchema, dishSchema, messageSchema } from './catalog.schemas.js';
import { addCategory, changeDish, createDish, deleteDish } from './catalog.service.js';
import { categoryToJson, dishToJson } from './catalog.js';

type DishBody = {
  name?: string;
  price?: number;
  category_id?: number | null;
  is_veg?: boolean;
  is_available?: boolean;
  tax_rate?: number | null;
  daily_default_quantity?: number | null;
  reset_daily?: boolean;
  current_stock?: number | null;
  sort_order?: number;
};

const dishBodyProperties = {
  name: { type: 'string', maxLength: 500 },
  price: money,
  category_id: orNull(id),
  is_veg: { type: 'boolean' },
  is_available: { type: 'boolean' },
  tax_rate: orNull(gstRate),
  daily_default_quantity: orNull(stockCount),
  reset_daily: { type: 'boolean' },
  current_stock: orNull(stockCount),
  sort_order: sortOrder,
} as const;

function patchOf(body: DishBody): DishPatch {
  return {
    ...(body.name !== undefined && { name: body.name }),
    ...(body.price !== undefined && { price: body.price }),
    ...(body.category_id !== undefined && { categoryId: body.category_id }),
    ...(body.is_veg !== undefined && { isVeg: body.is_veg }),
    ...(body.is_available !== undefined && { isAvailable: body.is_available }),
    ...(body.tax_rate !== undefined && { taxRate: body.tax_rate }),
    ...(body.daily_default_quantity !== undefined && { dailyDefaultQuantity: body.daily_default_quantity }),
    ...(body.reset_daily !== undefined && { resetDaily: body.reset_daily }),
    ...(body.current_stock !== undefined && { currentStock: body.current_stock }),
    ...(body.sort_order !== undefined && { sortOrder: body.sort_order }),
  };
}

const dishAnswer = { type: 'object', properties: { data: dishSchema, message: { type: 'string' } } } as const;

export async function catalogRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', authenticate);
  // Every signed-in role reads the menu; changing it is for the people who run the place.
  const menuEditor = requireRole('owner', 'manager');

  app.get(
    '/catalog/items',
    { schema: { response: { 200: { type: 'object', properties: { data: { type: 'array', items: dishSchema } } } } } },
    async (request) => ({ data: (await listDishes(app.db, scopeOf(request))).map(dishToJson) }),
  );

  app.post<{ Body: DishBody }>(
    '/catalog/items',
    {
      onRequest: menuEditor,
      schema: {
        body: { type: 'object', required: ['name', 'price'], properties: dishBodyProperties },
        response: { 201: dishAnswer },
      },
    },
    async (request, reply) => {
      const body = request.body;
      const dish = await createDish(app.db, scopeOf(request), {
        ...patchOf(body),
        name: body.name!,
        price: body.price!,
        categoryId: body.category_id ?? null,
        isVeg: body.is_veg ?? true,
      });
      return reply.status(201).send({ data: dishToJson(dish), message: 'Dish added.' });
    },
  );

  app.put<{ Params: { id: number }; Body: DishBody }>(
    '/catalog/items/:id',
    {
      schema: {
        params: idParams,
        body: { type: 'object', properties: dishBodyProperties },
        response: { 200: dishAnswer },
      },
    },
    async (request) => {
      const patch = patchOf(request.body ?? {});
      // Staff on the floor may mark a dish in or out of stock; anything else is an edit of the menu.
      const onlyStock = Object.keys(patch).every((key) => key === 'isAvailable');
      if (!onlyStock) await menuEditor(request);
      const dish = await changeDish(app.db, scopeOf(request), request.params.id, patch);
      return { data: dishToJson(dish), message: 'Dish updated.' };
    },
  );

  app.delete<{ Params: { id: number } }>(
    '/catalog/items/:id',
    { onRequest: menuEditor, schema: { params: idParams, response: { 200: messageSchema } } },
    async (request) => {
      await deleteDish(app.db, scopeOf(request), request.params.id);
      return { message: 'Dish deleted. Past bills keep it.' };
    },
  );

  app.get(
    '/catalog/categories',
    { schema: { response: { 200: { type: 'object', properties: { data: { type: 'array', items: categorySchema } } } } } },
    async (request) => ({ data: (await listCategories(app.db, scopeOf(request))).map(categoryToJson) }),
  );

  app.post<{ Body: { name: string } }>(
    '/catalog/categories',
    {
      onRequest: menuEditor,
      schema: {
        body: { type: 'object', required: ['name'], properties: { name: { type: 'string', maxLength: 500 } } },
        response: { 200: { type: 'object', properties: { data: categorySchema } } },
      },
    },
    async (request) => ({ data: categoryToJson(await addCategory(app.db, scopeOf(request), request.body.name)) }),
  );
}
