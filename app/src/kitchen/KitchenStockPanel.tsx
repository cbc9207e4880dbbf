// The kitchen's stock switch: every dish of the menu, in stock or out, one tap each.
import { useEffect, useRef, useState } from 'react';
import type { DhabaMenuItem } from '../models/catalog';
import { useBackLayer } from '../widgets/backStack';
import { KitchenBoardService, errorText, isUnpaired } from './kitchenBoardService';
import { useStillShown } from '../widgets/useStillShown';

type Props = Readonly<{
  onClose: () => void;
  onNotice: (text: string, tone: 'success' | 'failure') => void;
  onUnpaired: (message: string) => void;
}>;

export function KitchenStockPanel({ onClose, onNotice, onUnpaired }: Props) {
  // Null means not loaded yet, which shows the loading line. An empty array is a loaded menu
  // without dishes.
  const [dishes, setDishes] = useState<readonly DhabaMenuItem[] | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [busyIds, setBusyIds] = useState<ReadonlySet<number>>(new Set());
  // The set that decides whether a tap counts, current at once even between renders. busyIds is
  // its copy for drawing the buttons, and each change hands React a new Set, since the same object
  // would not cause a render.
  const busy = useRef(new Set<number>());
  const context = useStillShown();
  useBackLayer(true, onClose);

  // Runs again whenever onUnpaired is a different function, so the parent should pass a stable
  // one; a function made anew on each render would load the menu again each time.
  useEffect(() => {
    KitchenBoardService.dishes().then(
      (list) => context.isShown() && setDishes(list),
      (error: unknown) => {
        if (!context.isShown()) return;
        // A 401 means the pairing is gone, which no retry here can mend, so the parent is told
        // instead of showing a load error.
        if (isUnpaired(error)) onUnpaired(errorText(error));
        else setLoadError(`Could not load the menu: ${errorText(error)}`);
      },
    );
  }, [context, onUnpaired]);

  // Asks for the opposite of what the tapped row showed: a dish in stock sends false. The row
  // changes only once the server has answered, so a failed call needs no undoing.
  async function _toggle(dish: DhabaMenuItem) {
    // Blocks a second tap on the same dish only; other dishes can be switched meanwhile.
    if (busy.current.has(dish.id)) return;
    busy.current.add(dish.id);
    setBusyIds(new Set(busy.current));
    try {
      const changed = await KitchenBoardService.setInStock(dish.id, !dish.isAvailable);
      if (!context.isShown()) return;
      // Works on the latest list, not the one from the time of the tap, so answers for two dishes
      // switched together don't overwrite each other.
      setDishes((list) => list?.map((candidate) => (candidate.id === dish.id ? changed : candidate)) ?? list);
      onNotice(changed.isAvailable ? `${changed.name} is now In Stock` : `${changed.name} marked Out of Stock`, 'success');
    } catch (error) {
      if (!context.isShown()) return;
      if (isUnpaired(error)) onUnpaired(errorText(error));
      else onNotice(`Stock not changed: ${errorText(error)}`, 'failure');
    } finally {
      // Runs after the early returns above as well, so the dish is released on every way out.
      busy.current.delete(dish.id);
      if (context.isShown()) setBusyIds(new Set(busy.current));
    }
  }

  return (
    <div className="kitchen-stock" role="dialog" aria-modal="true" aria-label="Stock">
      <header className="kitchen-stock-head">
        <h2>Stock (स्टॉक)</h2>
        <button type="button" className="kitchen-bar-button" onClick={onClose}>
          Close
        </button>
      </header>
      {loadError !== null && <p className="kitchen-pair-error">{loadError}</p>}
      {dishes === null && loadError === null && <p className="kitchen-empty">Loading the menu…</p>}
      <ul className="kitchen-stock-list">
        {dishes?.map((dish) => (
          <li key={dish.id}>
            <span className="kitchen-stock-name">
              <span className="kitchen-stock-dish">
                <span
                  className={`kitchen-veg-mark ${dish.isVeg ? 'is-veg' : 'is-nonveg'}`}
                  aria-label={dish.isVeg ? 'Veg' : 'Non-veg'}
                />
                {dish.name}
              </span>
              <small>{dish.category}</small>
            </span>
            <button
              type="button"
              className={`kitchen-stock-toggle ${dish.isAvailable ? 'is-in' : 'is-out'}`}
              disabled={busyIds.has(dish.id)}
              aria-pressed={dish.isAvailable}
              onClick={() => void _toggle(dish)}
            >
              {busyIds.has(dish.id) ? '…' : dish.isAvailable ? 'In stock' : 'Out of stock'}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
