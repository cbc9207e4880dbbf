// The bodies the menu routes take; the services read the same shapes.
import Type, { type Static } from 'typebox';
import { id, MONEY_MAX, orNull, pieces } from '../http/numbers.js';
import { nameText } from '../http/texts.js';

/** Sizes a dish may have; a body of more rows than a few times this is refused outright. */
export const MAX_SIZES = 20;

export const SizeRowBody = Type.Object({
  label: Type.Optional(nameText(500)),
  label_hi: Type.Optional(orNull(nameText(500))),
  // Below 0 is refused by the service, naming the size.
  price: Type.Optional(Type.Number({ maximum: MONEY_MAX })),
  pieces: Type.Optional(orNull(pieces)),
});
export type SizeRow = Static<typeof SizeRowBody>;

export const SizesBody = Type.Object({ sizes: Type.Array(SizeRowBody, { maxItems: MAX_SIZES * 5 }) });

export const MergeRequestBody = Type.Object({
  base_name: Type.Optional(nameText(500)),
  dishes: Type.Optional(Type.Array(Type.Object({ id: Type.Optional(id) }), { maxItems: 50 })),
  proposed_sizes: Type.Optional(Type.Array(SizeRowBody, { maxItems: 50 })),
});
export type MergeRequest = Static<typeof MergeRequestBody>;

export const MergeConfirmBody = Type.Object({ merges: Type.Array(MergeRequestBody, { maxItems: 500 }) });

export const ImportCategoryBody = Type.Object({
  name: Type.Optional(nameText(500)),
  items: Type.Optional(
    Type.Array(
      Type.Object({
        name: Type.Optional(nameText(500)),
        price: Type.Optional(Type.Number({ maximum: MONEY_MAX })),
        is_veg: Type.Optional(Type.Boolean()),
        description: Type.Optional(Type.String({ maxLength: 2000 })),
      }),
    ),
  ),
});
export type ImportCategory = Static<typeof ImportCategoryBody>;

export const ImportModes = ['replace', 'append'] as const;
export type ImportMode = (typeof ImportModes)[number];

export const BulkImportBody = Type.Object({
  mode: Type.Enum(ImportModes, { type: 'string' }),
  owner_pin: Type.Optional(orNull(Type.String({ maxLength: 64 }))),
  categories: Type.Array(ImportCategoryBody, { maxItems: 500 }),
});

/** A group of look-alike dishes the merge helper proposes to make one dish with sizes. */
export const MergeCandidateSchema = Type.Object({
  base_name: Type.String(),
  category_id: orNull(Type.Integer()),
  category: Type.String(),
  is_veg: Type.Boolean(),
  dishes: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), price: Type.Number(), is_veg: Type.Boolean() })),
  proposed_sizes: Type.Array(
    Type.Object({ label: Type.String(), label_hi: Type.String(), price: Type.Number(), pieces: orNull(Type.Integer()) }),
  ),
});
export type MergeCandidate = Static<typeof MergeCandidateSchema>;
