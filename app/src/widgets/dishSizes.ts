// The size rows of one dish as the sizes sheet edits and sends them, and the quick presets that
// derive the smaller sizes' prices from the dish's price.
import type { DhabaMenuItem } from '../models/models';
import type { SizeRow } from '../services/menuService';
import { roundHalfAwayFromZero } from '../utils/numberFormat';

export type { SizeRow };

export type PresetKey = 'half_full' | 's_m_l' | 'pcs_4_8' | 'ml_250_500';

type PresetSize = Readonly<{ label: string; labelHi: string; share: number | null; pieces: number | null }>;

export const PRESETS: readonly Readonly<{ key: PresetKey; chip: string; sizes: readonly PresetSize[] }>[] = [
  {
    key: 'half_full',
    chip: 'Half/Full आधा/पूरा',
    sizes: [
      { label: 'Half', labelHi: 'आधा', share: 0.6, pieces: null },
      { label: 'Full', labelHi: 'पूरा', share: null, pieces: null },
    ],
  },
  {
    key: 's_m_l',
    chip: 'Small/Med/Large',
    sizes: [
      { label: 'Small', labelHi: 'छोटा', share: 0.6, pieces: null },
      { label: 'Medium', labelHi: 'मध्यम', share: 0.8, pieces: null },
      { label: 'Large', labelHi: 'बड़ा', share: null, pieces: null },
    ],
  },
  {
    key: 'pcs_4_8',
    chip: '4 Pcs / 8 Pcs',
    sizes: [
      { label: '4 Pcs', labelHi: '4 पीस', share: 0.6, pieces: 4 },
      { label: '8 Pcs', labelHi: '8 पीस', share: null, pieces: 8 },
    ],
  },
  {
    key: 'ml_250_500',
    chip: '250ml / 500ml',
    sizes: [
      { label: '250 ml', labelHi: '250 मिली', share: 0.55, pieces: null },
      { label: '500 ml', labelHi: '500 मिली', share: null, pieces: null },
    ],
  },
];

/** The largest size takes the dish's price as it is; the smaller ones a rounded share of it. */
export function presetRows(key: PresetKey, dishPrice: number): SizeRow[] {
  const preset = PRESETS.find((p) => p.key === key)!;
  return preset.sizes.map((size) => ({
    label: size.label,
    label_hi: size.labelHi,
    price: size.share === null ? dishPrice : roundHalfAwayFromZero(dishPrice * size.share),
    pieces: size.pieces,
  }));
}

/** The dish's stored sizes as rows, or Half/Full from its price when it has none yet. */
export function initialSizeRows(dish: DhabaMenuItem): SizeRow[] {
  if (dish.sizes.length === 0) return presetRows('half_full', dish.price);
  return dish.sizes.map((size) => ({ label: size.label, label_hi: size.labelHi ?? '', price: size.price, pieces: size.pieces }));
}

export function customRow(dishPrice: number): SizeRow {
  return { label: 'Custom', price: dishPrice };
}

/** A price field's text: a whole number reads with ".0" (84.0), as a decimal field shows it. */
export function priceFieldText(price: number): string {
  return Number.isInteger(price) ? price.toFixed(1) : String(price);
}
