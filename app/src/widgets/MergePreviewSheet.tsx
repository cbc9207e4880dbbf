// The groups of separate dishes the server would merge into one dish with sizes, and the one
// confirm for all of them. The candidates go back exactly as they came.
import { field, textForm } from '../models/json';
import { BusyButton, useBusyAction } from './BusyButton';
import { BottomSheet } from './overlays';

/**
 * The candidates are typed unknown because nothing here checks their shape; each value is looked
 * up by field name at the moment it is drawn.
 */
type Props = Readonly<{
  candidates: readonly unknown[];
  isOpen: boolean;
  onClose: () => void;
  onDidClose: () => void;
  /**
   * Takes no arguments, so the caller must hold on to the candidates it passed in. This sheet does
   * not call onClose after a confirm either; the caller closes it by changing isOpen.
   */
  onConfirm: () => Promise<void>;
}>;

/**
 * Turns a missing or non-array field into an empty list, so a candidate without "dishes" still
 * draws its card, with the caption and no lines below it.
 */
function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? (value as unknown[]) : [];
}

/** Values are shown as the server sent them, unrounded. */
function shown(value: unknown): string {
  return textForm(value);
}

/**
 * Purely a display: cards and lines can use their index as key because none of them holds state or
 * can be removed individually.
 */
export function MergePreviewSheet({ candidates, isOpen, onClose, onDidClose, onConfirm }: Props) {
  const confirm = useBusyAction();
  return (
    <BottomSheet
      id="merge-preview-sheet"
      isOpen={isOpen}
      onClose={onClose}
      onDidClose={onDidClose}
      title="Merge Dishes with Sizes (माइग्रेशन हेल्पर)"
    >
      <p className="merge__intro">
        The helper detected multiple dishes that can be combined into 1 dish with sizes. Historical bills will stay unchanged.
      </p>
      {candidates.map((candidate, index) => (
        <section className="merge__card" key={index} data-testid="merge-candidate">
          <h3 className="merge__title">Merge into: {textForm(field(candidate, 'base_name'))}</h3>
          <div className="merge__caption">Sources to merge:</div>
          {listOf(field(candidate, 'dishes')).map((dish, at) => (
            <div className="merge__source" key={at}>
              • {textForm(field(dish, 'name'))} - ₹{shown(field(dish, 'price'))}
            </div>
          ))}
          <div className="merge__caption">Proposed sizes:</div>
          {listOf(field(candidate, 'proposed_sizes')).map((size, at) => (
            <div className="merge__size" key={at}>
              ✓ {textForm(field(size, 'label'))}: ₹{shown(field(size, 'price'))}
            </div>
          ))}
        </section>
      ))}
      <BusyButton isBusy={confirm.isBusy} expand="block" className="merge__confirm" onClick={() => void confirm.run(onConfirm)}>
        Confirm Merge (मर्ज करें)
      </BusyButton>
    </BottomSheet>
  );
}
