/*
 * Registers the HTTP endpoints that list, add, edit and delete dishes and that list and add
 * categories. The plugin's hook authenticates each request first, and the handlers then work
 * within the scope read from it. Bodies arrive in snake_case; patchOf turns them into the
 * camelCase patch the service takes, and dishToJson or categoryToJson turns the result back for
 * the answer. Lists come straight from the repository, while writes go through the service, which
 * checks names and categories.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import Type, { type Static } from 'typebox';
import { authenticate, requireRole } from '../auth/authenticate.js';
import { scopeOf } from '../auth/scope.js';
import { listCategories, listDishes, type DishPatch } from './catalog.repository.js';
import { gstRate, idParams, id, money, orNull, sortOrder, stockCount } from '../http/numbers.js';
import { nameText } from '../http/texts.js';
import { categorySchema, dishSchema, messageSchema } from './catalog.schemas.js';
import { addCategory, changeDish, createDish, deleteDish } from './catalog.service.js';
import { categoryToJson, dishToJson } from './catalog.js';

/**
 * Every field is optional here so that an edit can send just what changes. Where orNull is used,
 * null is a value of its own: category_id null asks for no category, while leaving the key out
 * keeps it out of the patch.
 */
const dishBodyProperties = {
  name: Type.Optional(nameText(500)),
  price: Type.Optional(money),
  category_id: Type.Optional(orNull(id)),
  is_veg: Type.Optional(Type.Boolean()),
  is_available: Type.Optional(Type.Boolean()),
  tax_rate: Type.Optional(orNull(gstRate)),
  daily_default_quantity: Type.Optional(orNull(stockCount)),
  reset_daily: Type.Optional(Type.Boolean()),
  current_stock: Type.Optional(orNull(stockCount)),
  sort_order: Type.Optional(sortOrder),
};
const DishChange = Type.Object(dishBodyProperties);
/**
 * The later keys replace the optional name and price of the spread, so a new dish must carry both.
 * With the spread last they would be optional again.
 */
const NewDish = Type.Object({ ...dishBodyProperties, name: nameText(500), price: money });
const NewCategory = Type.Object({ name: nameText(500) });

/**
 * Adds a key only when the body has it, since spreading false adds nothing. Comparing with
 * undefined lets null and false through: { is_veg: false, tax_rate: null } gives { isVeg: false,
 * taxRate: null }. The PUT handler relies on absent keys staying absent, because it judges the
 * edit by the patch's key list.
 */
function patchOf(body: Static<typeof DishChange>): DishPatch {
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

export async function catalogRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  // Plugin hooks run before a route's own onRequest, so menuEditor runs on a request that is
  // already authenticated.
  app.addHook('onRequest', authenticate);
  // Every signed-in role reads the menu; changing it is for the people who run the place.
  const menuEditor = requireRole('owner', 'manager');

  app.get(
    '/catalog/items',
    { schema: { response: { 200: { type: 'object', properties: { data: { type: 'array', items: dishSchema } } } } } },
    async (request) => ({ data: (await listDishes(app.db, scopeOf(request))).map(dishToJson) }),
  );

  app.post(
    '/catalog/items',
    {
      onRequest: menuEditor,
      schema: {
        body: NewDish,
        response: { 201: dishAnswer },
      },
    },
    async (request, reply) => {
      const body = request.body;
      // The fields after the spread fill what patchOf leaves out: a body without is_veg makes a
      // vegetarian dish, and one without category_id passes null.
      const dish = await createDish(app.db, scopeOf(request), {
        ...patchOf(body),
        name: body.name,
        price: body.price,
        categoryId: body.category_id ?? null,
        isVeg: body.is_veg ?? true,
      });
      return reply.status(201).send({ data: dishToJson(dish), message: 'Dish added.' });
    },
  );

  app.put(
    '/catalog/items/:id',
    {
      schema: {
        params: idParams,
        body: DishChange,
        response: { 200: dishAnswer },
      },
    },
    async (request) => {
      const patch = patchOf(request.body ?? {});
      // Staff on the floor may mark a dish in or out of stock; anything else is an edit of the menu.
      const onlyStock = Object.keys(patch).every((key) => key === 'isAvailable');
      // The role check waits until here because it depends on the body, which Fastify has not
      // parsed yet at onRequest. { is_available: false } skips it, while { is_available: false,
      // price: 120 } has two keys and needs an owner or manager.
      if (!onlyStock) await menuEditor(request);
      const dish = await changeDish(app.db, scopeOf(request), request.params.id, patch);
      return { data: dishToJson(dish), message: 'Dish updated.' };
    },
  );

  app.delete(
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

  // Answers 200 rather than 201 because the category may have existed already: addCategory returns
  // the outlet's category of that name when there is one.
  app.post(
    '/catalog/categories',
    {
      onRequest: menuEditor,
      schema: {
        body: NewCategory,
        response: { 200: { type: 'object', properties: { data: categorySchema } } },
      },
    },
    async (request) => ({ data: categoryToJson(await addCategory(app.db, scopeOf(request), request.body.name)) }),
  );
}
