// The sizes of one dish (half and full, small to large, pieces, millilitres), each with its
// own price. Nothing is checked before sending; a failed save keeps the rows for another try.
import { useRef, useState } from 'react';
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { _toDouble } from '../models/json';
import type { DhabaMenuItem } from '../models/models';
import { BusyButton, useBusyAction } from './BusyButton';
import { customRow, initialSizeRows, presetRows, priceFieldText, PRESETS, type SizeRow } from './dishSizes';
import { BottomSheet } from './overlays';
import { limitNote, SIZE_LABEL_LIMIT } from './textLimit';

/**
 * Holds one size in two forms: the text as typed, which the fields show, and the `row` built from
 * it, which is sent. Showing the text means a half-typed price such as "12." is not rewritten
 * while the user is still typing. An edit has to change both forms together.
 */
type EditedRow = Readonly<{
  /** Keeps each line's fields on its own row when a row above is removed. */
  key: number;
  row: SizeRow;
  labelText: string;
  priceText: string;
}>;

type Props = Readonly<{
  dish: DhabaMenuItem;
  isOpen: boolean;
  onClose: () => void;
  onDidClose: () => void;
  /** Sends the rows; a failure is reported by the caller and keeps the sheet open. */
  onSave: (rows: readonly SizeRow[]) => Promise<boolean>;
}>;

/**
 * Edits a private copy of the dish's sizes; the caller sees nothing until Save. The rows are taken
 * from `dish` at the first render only, so a later `dish` changes the title and the price handed
 * to presets and new rows, but not the rows already on the sheet.
 */
export function DishSizesSheet({ dish, isOpen, onClose, onDidClose, onSave }: Props) {
  // Counts up and is not reset while the sheet is mounted, so rows from a preset get keys no
  // earlier row had and their fields start afresh.
  const nextKey = useRef(0);
  const edited = (row: SizeRow): EditedRow => ({
    key: nextKey.current++,
    row,
    labelText: row.label,
    priceText: priceFieldText(row.price),
  });
  // A preset replaces this whole list, "+ Add Another Size" appends to its end, and the bin button
  // filters one key out.
  const [rows, setRows] = useState<readonly EditedRow[]>(() => initialSizeRows(dish).map(edited));
  const save = useBusyAction();

  // Works on the newest list, so two quick edits both count. The other rows stay the same objects,
  // and a key that has gone changes nothing.
  const update = (key: number, change: (row: EditedRow) => EditedRow) =>
    setRows((current) => current.map((r) => (r.key === key ? change(r) : r)));

  return (
    <BottomSheet
      id="dish-sizes-sheet"
      isOpen={isOpen}
      onClose={onClose}
      onDidClose={onDidClose}
      title={`Manage Sizes • ${dish.name}`}
    >
      <div className="sizes">
        <div className="sizes__caption">QUICK PRESETS (प्रीसेट चुनें):</div>
        <div className="sizes__presets">
          {PRESETS.map((preset) => (
            <button
              key={preset.key}
              type="button"
              className="menu-chip"
              onClick={() => setRows(presetRows(preset.key, dish.price).map(edited))}
            >
              {preset.chip}
            </button>
          ))}
        </div>
        <div className="sizes__caption">SIZES & PRICES (प्रत्येक आकार का अपना मूल्य):</div>
        {rows.map((line) => (
          <div className="sizes__row" key={line.key} data-testid="size-row">
            <IonInput
              className="sizes__label"
              fill="outline"
              label="Size Label"
              labelPlacement="floating"
              value={line.labelText}
              maxlength={SIZE_LABEL_LIMIT}
              helperText={limitNote(line.labelText, SIZE_LABEL_LIMIT) ?? undefined}
              onIonInput={(event) => {
                // Only the row gets the trimmed label: " Half " stays in the field as typed and is
                // sent as "Half".
                const text = String(event.detail.value ?? '');
                update(line.key, (r) => ({ ...r, labelText: text, row: { ...r.row, label: text.trim() } }));
              }}
            />
            <IonInput
              className="sizes__price"
              fill="outline"
              label="Price (₹)"
              labelPlacement="floating"
              inputmode="decimal"
              value={line.priceText}
              onIonInput={(event) => {
                // The number is parsed again from the trimmed text on every input and goes into
                // `row` alone; the field keeps showing the text.
                const text = String(event.detail.value ?? '');
                update(line.key, (r) => ({ ...r, priceText: text, row: { ...r.row, price: _toDouble(text.trim(), 0) } }));
              }}
            />
            <IonButton
              fill="clear"
              color="danger"
              aria-label={`Remove ${line.labelText}`}
              onClick={() => setRows((current) => current.filter((r) => r.key !== line.key))}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={trashOutline} />
            </IonButton>
          </div>
        ))}
        <IonButton
          fill="clear"
          className="sizes__add"
          onClick={() => setRows((current) => [...current, edited(customRow(dish.price))])}
        >
          + Add Another Size
        </IonButton>
        <BusyButton
          isBusy={save.isBusy}
          expand="block"
          className="sizes__save"
          onClick={() =>
            void save.run(async () => {
              // Keys and field texts are stripped and the order on screen is kept. With every row
              // removed an empty list is sent. Only true closes the sheet; false leaves the rows
              // as they are.
              const isSaved = await onSave(rows.map((r) => r.row));
              if (isSaved) onClose();
            })
          }
        >
          {save.isBusy ? 'Saving...' : 'Save Sizes (सेव करें)'}
        </BusyButton>
      </div>
    </BottomSheet>
  );
}
