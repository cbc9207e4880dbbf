// Adds a dish or edits one: name, price, category (or a new one) and veg mark. A failed save
// keeps everything typed, with the reason in the red box, for another try.
import { useState } from 'react';
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import type { DhabaMenuItem } from '../../models/models';
import { MenuService } from '../../services/menuService';
import { BusyButton, useBusyAction } from '../../widgets/BusyButton';
import { BottomSheet } from '../../widgets/overlays';
import { checkDishForm, failureText, initialDishForm, type DishForm } from './menuCatalog';
import { useStillShown } from '../../widgets/useStillShown';
import { DISH_NAME_LIMIT, limitNote } from '../../widgets/textLimit';

/**
 * `isOpen` only shows or hides the sheet. What is typed lives in the component's own state, so
 * these props seed the form and never read it back.
 */
type Props = Readonly<{
  /** Null for a new dish. */
  dish: DhabaMenuItem | null;
  /**
   * Each name is also the React key of its chip, so the list must hold no duplicates. An empty
   * list starts the form on the new-category field.
   */
  knownCategories: readonly string[];
  isOpen: boolean;
  /**
   * Called by the Close button, by the sheet itself and after a save that went through.
   */
  onClose: () => void;
  onDidClose: () => void;
  /** Reloads the catalog after a save. */
  onSaved: () => Promise<void>;
}>;

export function DishFormSheet({ dish, knownCategories, isOpen, onClose, onDidClose, onSaved }: Props) {
  // The initializer runs on the first render only: a later change of `dish` or `knownCategories`
  // doesn't refill the form, so editing another dish needs a fresh mount.
  const [form, setForm] = useState<DishForm>(() => initialDishForm(dish, knownCategories));
  const [error, setError] = useState<string | null>(null);
  const save = useBusyAction();
  const context = useStillShown();
  // Merges into the latest state, not the rendered one, so two changes before a redraw are both
  // kept. Picking a known chip leaves `newCategory` alone, and its text is back when "+ New
  // Category" is tapped again.
  const change = (patch: Partial<DishForm>) => setForm((current) => ({ ...current, ...patch }));

  // Runs through `save.run`, which drives the button's busy state. The order matters: check the
  // form, find the category's id, save the dish under that id, reload the catalog, close. A
  // failure at any awaited step skips the rest and shows its reason.
  const _save = async () => {
    // A string is the message to show, an object the cleaned values. Nothing has been sent yet
    // when the check stops the save.
    const checked = checkDishForm(form);
    if (typeof checked === 'string') {
      setError(checked);
      return;
    }
    // The reason of the last try goes before the new one starts, so a red box always belongs to
    // the current try.
    setError(null);
    try {
      // Compares the raw `form.category`, not `checked.category`: the checked one is in NFC and
      // could differ from a name stored decomposed. With only the price of a "Chaat" dish edited
      // this is true and its `categoryId` is passed along; another chip, a new category or a new
      // dish passes null.
      const keepsCategory = !form.isNewCategory && dish !== null && form.category === dish.category;
      const categoryId = await MenuService.categoryIdFor(checked.category, keepsCategory ? dish.categoryId : null);
      // A null id stands for a new dish. `isVeg` is added from the form because `checkDishForm`
      // doesn't return it.
      await MenuService.saveDish(dish?.id ?? null, { ...checked, isVeg: form.isVeg }, categoryId);
      await onSaved();
      // The Close button still works during the requests, so the sheet may be gone by now; closing
      // or showing an error is only for one still on screen.
      if (context.isShown()) onClose();
    } catch (failure) {
      if (context.isShown()) setError(failureText(failure));
    }
  };

  // While `isNewCategory` is set no known chip is lit, even though `form.category` may still hold
  // a known name. The price stays text until the save, so typing is never reformatted.
  return (
    <BottomSheet id="dish-form-sheet" isOpen={isOpen} onClose={onClose} onDidClose={onDidClose}>
      <div className="dish-form">
        <div className="dish-form__head">
          <h2 className="tavo-sheet__title">{dish ? 'Edit Dish' : 'Add New Dish'}</h2>
          <IonButton fill="clear" color="medium" aria-label="Close" onClick={onClose}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={closeOutline} />
          </IonButton>
        </div>
        {error !== null && (
          <div className="dish-form__error" role="alert">
            {error}
          </div>
        )}
        <label className="dish-form__label" htmlFor="dish-name">
          DISH NAME*
        </label>
        <IonInput
          id="dish-name"
          className="dish-form__input"
          fill="outline"
          value={form.name}
          maxlength={DISH_NAME_LIMIT}
          helperText={limitNote(form.name, DISH_NAME_LIMIT) ?? undefined}
          placeholder="e.g. Paneer Momo (8 Pcs)"
          onIonInput={(event) => change({ name: String(event.detail.value ?? '') })}
        />
        <label className="dish-form__label" htmlFor="dish-price">
          SELLING PRICE (₹)*
        </label>
        <IonInput
          id="dish-price"
          className="dish-form__input"
          fill="outline"
          inputmode="decimal"
          value={form.price}
          placeholder="e.g. 140"
          onIonInput={(event) => change({ price: String(event.detail.value ?? '') })}
        >
          <span slot="start">₹ </span>
        </IonInput>
        <div className="dish-form__label">CATEGORY</div>
        <div className="dish-form__chips">
          {knownCategories.map((name) => (
            <button
              key={name}
              type="button"
              className={`menu-chip${!form.isNewCategory && form.category === name ? ' menu-chip--on' : ''}`}
              onClick={() => change({ isNewCategory: false, category: name })}
            >
              {name}
            </button>
          ))}
          <button
            type="button"
            className={`menu-chip menu-chip--new${form.isNewCategory ? ' menu-chip--new-on' : ''}`}
            onClick={() => change({ isNewCategory: true })}
          >
            + New Category
          </button>
        </div>
        {form.isNewCategory && (
          <IonInput
            id="dish-new-category"
            className="dish-form__input"
            fill="outline"
            value={form.newCategory}
            maxlength={DISH_NAME_LIMIT}
            helperText={limitNote(form.newCategory, DISH_NAME_LIMIT) ?? undefined}
            placeholder="Enter new category name"
            onIonInput={(event) => change({ newCategory: String(event.detail.value ?? '') })}
          />
        )}
        <div className="dish-form__label">FOOD TYPE</div>
        <div className="dish-form__types">
          <button
            type="button"
            aria-pressed={form.isVeg}
            className={`food-type food-type--veg${form.isVeg ? ' food-type--on' : ''}`}
            onClick={() => change({ isVeg: true })}
          >
            <i className="veg-dot veg-dot--veg" /> Pure Veg
          </button>
          <button
            type="button"
            aria-pressed={!form.isVeg}
            className={`food-type food-type--nonveg${!form.isVeg ? ' food-type--on' : ''}`}
            onClick={() => change({ isVeg: false })}
          >
            <i className="veg-dot veg-dot--nonveg" /> Non-Veg
          </button>
        </div>
        <BusyButton isBusy={save.isBusy} expand="block" className="dish-form__save" onClick={() => void save.run(_save)}>
          {dish ? 'Update Dish' : 'Save New Dish'}
        </BusyButton>
      </div>
    </BottomSheet>
  );
}
