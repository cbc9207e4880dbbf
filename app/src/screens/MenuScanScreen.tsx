/*
 * Turns a photo of a paper menu into categories and dishes that can be corrected by hand and then
 * published. A picked photo is uploaded, readScannedMenu reads the answer, and the result gets
 * keys and becomes the categories state, which the review list edits, the footer counts and
 * _publish sends. The two dialogs at the end put hand-made entries into that same state. Append
 * mode publishes straight from the footer button, while replace mode goes through a confirming
 * dialog first. A successful import starts the caller's reload and closes the screen.
 */
import { useEffect, useRef, useState } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  alertCircleOutline,
  arrowBackOutline,
  cameraOutline,
  imagesOutline,
  scanOutline,
  trashOutline,
  warningOutline,
} from 'ionicons/icons';
import { MENU_PHOTO_LIMITS, PhotoPickers, type PhotoSource, type PickedPhoto } from '../platform/photoPicker';
import { needsServerText } from '../services/outbox';
import { ApiClient } from '../services/apiClient';
import { MenuService } from '../services/menuService';
import { roundHalfAwayFromZero } from '../utils/numberFormat';
import { BusyButton, useBusyAction } from '../widgets/BusyButton';
import { showNotice } from '../widgets/notice';
import { AppDialog, BottomSheet, PushedScreen } from '../widgets/overlays';
import { failureText, readDecimal } from './menu/menuCatalog';
import { readScannedMenu, scannedToJson, startsVeg, totalDishes, type ScannedCategory, type ScannedDish } from './menu/menuScan';
import './menu/MenuScanScreen.css';
import { useStillShown } from '../widgets/useStillShown';

type Props = Readonly<{
  isOpen: boolean;
  /** Whether the outlet has a security PIN, which replacing the menu asks for. */
  hasSecurityPin: boolean;
  /**
   * Closing has two steps: in the menu screen, onClose turns isOpen off, and onDidClose takes this
   * screen out of the tree. The next opening therefore starts with fresh state.
   */
  onClose: () => void;
  onDidClose: () => void;
  /** The menu screen's reload, started after a successful import. */
  onImported: () => Promise<void>;
}>;

// Each field keeps the text as typed, beside the value it stands for, so "12." stays on screen
// while the price reads 12; the key keeps a field on its own dish when one above is removed.
type EditedDish = Readonly<{ key: number; dish: ScannedDish; nameText: string; priceText: string }>;
/**
 * The same pairing for a category: nameText is what the field shows, and name is the trimmed value
 * that gets published.
 */
type EditedCategory = Readonly<{ key: number; name: string; nameText: string; dishes: readonly EditedDish[] }>;

/**
 * Passed to MenuService.importMenu as it stands. It also decides the path on the way there:
 * 'replace' asks for confirmation, 'append' does not.
 */
type Mode = 'replace' | 'append';

/**
 * Drops the keys and the typed texts, leaving the plain shape that counting and publishing expect.
 * Whatever must reach the server therefore has to be in name or dish, not just in nameText or
 * priceText.
 */
function asScanned(categories: readonly EditedCategory[]): ScannedCategory[] {
  return categories.map((c) => ({ name: c.name, items: c.dishes.map((d) => d.dish) }));
}

/**
 * The body shows one of four states, tested in this order: scanning, an error with nothing to
 * review, nothing scanned yet, and the review list. The order matters, because a new scan hides an
 * older list until it ends, and an error takes the whole body only while there are no categories.
 */
export function MenuScanScreen({ isOpen, hasSecurityPin, onClose, onDidClose, onImported }: Props) {
  const [photo, setPhoto] = useState<PickedPhoto | null>(null);
  // A count and not a flag, since the camera button in the header still works during a scan. With
  // two overlapping scans it goes 0, 1, 2, 1, 0, and the spinner stays until the last one ends; a
  // flag would be cleared by the first.
  const [scans, setScans] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const [categories, setCategories] = useState<readonly EditedCategory[]>([]);
  const [mode, setMode] = useState<Mode>('replace');
  const [isSourceOpen, setSourceOpen] = useState(false);
  const [isReplaceOpen, setReplaceOpen] = useState(false);
  const [pin, setPin] = useState('');
  const [newCategoryOpen, setNewCategoryOpen] = useState(false);
  // The category whose "Add Dish" was tapped, as it was at that moment; null keeps the dialog
  // unmounted. The new dish is added through its key, so it lands in the current version of that
  // category and not in this older copy.
  const [dishFor, setDishFor] = useState<EditedCategory | null>(null);
  const publish = useBusyAction();
  const context = useStillShown();
  // One series of numbers for categories and dishes alike, never restarted while the screen is
  // mounted. A category with two dishes takes 0, 1 and 2, and the next category takes 3. A second
  // scan continues from there, so its fields can't inherit the identity of fields from the first.
  const nextKey = useRef(0);
  const isScanning = scans > 0;
  // Counted from the edited list at each draw, so the summary, the button's label and the check
  // before saving agree after a dish is added or removed.
  const dishCount = totalDishes(asScanned(categories));

  // Runs once per mount, and the menu screen mounts this screen anew for an opening, so the user
  // starts at the choice of camera or gallery.
  useEffect(() => {
    setSourceOpen(true);
  }, []);

  // The thumbnail's object URL lives as long as it is shown.
  useEffect(() => () => void (photo && PhotoPickers.picker().release(photo)), [photo]);

  // Gives scanned categories their keys and field texts. The "Add Category" dialog uses it too,
  // with one category and no dishes, so hand-made entries draw from the same series of keys.
  const edited = (list: readonly ScannedCategory[]): EditedCategory[] =>
    list.map((category) => ({
      key: nextKey.current++,
      name: category.name,
      nameText: category.name,
      dishes: category.items.map((dish) => editedDish(dish)),
    }));
  // Wraps a single dish, whether it came from the photo or from the "Add Dish" dialog; both then
  // behave alike in the review list.
  const editedDish = (dish: ScannedDish): EditedDish => ({
    key: nextKey.current++,
    dish,
    nameText: dish.name,
    priceText: String(roundHalfAwayFromZero(dish.price)),
  });

  // Picks a photo, uploads it and fills the review list. Picking has a try of its own because no
  // scan has been counted yet: a failure there must return without reaching the finally below,
  // which would take the count to -1.
  const _pickAndScan = async (source: PhotoSource) => {
    let picked: PickedPhoto | null;
    try {
      picked = await PhotoPickers.picker().pick(source, MENU_PHOTO_LIMITS);
    } catch (failure) {
      if (context.isShown()) setError(`Scanning failed: ${failureText(failure)}`);
      return;
    }
    // No photo means there is nothing to scan, so the list and the error already on screen stay as
    // they were.
    if (!picked || !context.isShown()) return;
    // Set before the upload, so a change of photo also runs the effect's cleanup above, which
    // releases the previous one.
    setPhoto(picked);
    setScans((n) => n + 1);
    setError(null);
    try {
      const answer = await ApiClient.uploadMultipart(picked);
      const found = readScannedMenu(answer);
      if (!context.isShown()) return;
      // Puts the new result in place of the whole list, including categories added by hand. An
      // empty result leaves an empty list, and together with the error below it brings up the "Try
      // Again" state. A failed upload never gets here, so the earlier list survives it.
      setCategories(edited(found));
      setError(found.length === 0 ? 'No menu items detected in photo. Please ensure good lighting and text is clear.' : null);
    } catch (failure) {
      // needsServerText gets the first say on the failure; the general "Scanning failed" wording
      // is used when it returns no text.
      if (context.isShown())
        setError(needsServerText(failure, 'The menu photo scan') ?? `Scanning failed: ${failureText(failure)}`);
    } finally {
      // Pairs with the n + 1 above for failed scans as well as good ones. Without it a failed
      // upload would leave the spinner on for good.
      if (context.isShown()) setScans((n) => n - 1);
    }
  };

  const _chooseSource = (source: PhotoSource) => {
    setSourceOpen(false);
    // Started from the tap itself: the browser opens a file chooser only on a user's gesture.
    void _pickAndScan(source);
  };

  // Works on the list as it stands when React applies the change, so two quick edits don't
  // overwrite each other. Categories with another key keep their object, and a key that is no
  // longer in the list changes nothing.
  const updateCategory = (key: number, change: (c: EditedCategory) => EditedCategory) =>
    setCategories((list) => list.map((c) => (c.key === key ? change(c) : c)));
  // A dish is reached through its category, so the two keys must belong together: with the wrong
  // category key, no dish matches and the edit is lost without a message.
  const updateDish = (categoryKey: number, dishKey: number, change: (d: EditedDish) => EditedDish) =>
    updateCategory(categoryKey, (c) => ({ ...c, dishes: c.dishes.map((d) => (d.key === dishKey ? change(d) : d)) }));

  // Sends the reviewed list to the server. ownerPin is null when appending and the trimmed text of
  // the dialog when replacing. On failure the screen stays open with every edit in place, so the
  // same list can be sent again.
  const _publish = async (ownerPin: string | null) => {
    try {
      const message = await MenuService.importMenu(mode, ownerPin, scannedToJson(asScanned(categories)));
      void showNotice(context, { text: message ?? 'Menu successfully published to cloud!', tone: 'success', durationMs: 4000 });
      // Started without waiting, so a slow reload of the menu doesn't hold this screen open after
      // the import has gone through.
      void onImported();
      if (context.isShown()) onClose();
    } catch (failure) {
      void showNotice(context, { text: `Failed to save menu: ${failureText(failure)}`, tone: 'failure', durationMs: 4000 });
    }
  };

  // The footer button's action. A category may be empty, so the dishes are counted as well: two
  // categories without a dish give a dishCount of 0 and end in the notice, before a dialog opens
  // or a request is sent.
  const _confirmAndSave = () => {
    if (categories.length === 0 || dishCount === 0) {
      void showNotice(context, { text: 'Please add at least one dish to save.', tone: 'warning', durationMs: 4000 });
      return;
    }
    // Stops at the dialog, whose "Yes" button calls _publish with the PIN. Appending leaves the
    // existing dishes in place, so it skips both and goes straight on.
    if (mode === 'replace') {
      setReplaceOpen(true);
      return;
    }
    void publish.run(() => _publish(null));
  };

  const body = isScanning ? (
    <div className="scan__state" data-testid="scan-progress">
      <IonSpinner name="crescent" className="scan__spinner" />
      <h3>Scanning Menu Card Photo...</h3>
      <p>Extracting categories, dishes, prices & veg/non-veg tags with AI & OCR...</p>
    </div>
  ) : error !== null && categories.length === 0 ? (
    <div className="scan__state scan__state--error">
      <IonIcon aria-hidden="true" icon={alertCircleOutline} className="scan__state-icon" />
      <p className="scan__error" role="alert">
        {error}
      </p>
      <IonButton color="primary" onClick={() => setSourceOpen(true)}>
        Try Again / दोबारा फ़ोटो लें
      </IonButton>
    </div>
  ) : categories.length === 0 ? (
    <div className="scan__state">
      <IonIcon aria-hidden="true" icon={scanOutline} className="scan__state-icon" />
      <p>No photo scanned yet</p>
      <IonButton color="primary" onClick={() => setSourceOpen(true)}>
        Select Menu Photo
      </IonButton>
    </div>
  ) : (
    <div className="scan__review">
      <section className="scan__summary">
        <div className="scan__summary-top">
          {photo && <img className="scan__thumb" src={photo.previewUrl} alt="Menu photo" width={44} height={44} />}
          <div>
            <strong data-testid="scan-summary">
              Extracted {dishCount} Dishes in {categories.length} Categories
            </strong>
            <p>Review, edit prices or toggle veg/non-veg below</p>
          </div>
        </div>
        <div className="scan__mode-label">Import Mode / मेनू सेविंग तरीका:</div>
        <div className="scan__modes">
          <button
            type="button"
            aria-pressed={mode === 'replace'}
            className={`scan__mode scan__mode--replace${mode === 'replace' ? ' scan__mode--on' : ''}`}
            onClick={() => setMode('replace')}
          >
            Replace Existing
            <br />
            (पुराना हटाकर नया)
          </button>
          <button
            type="button"
            aria-pressed={mode === 'append'}
            className={`scan__mode scan__mode--append${mode === 'append' ? ' scan__mode--on' : ''}`}
            onClick={() => setMode('append')}
          >
            Add to Current
            <br />
            (पुराने में जोड़ें)
          </button>
        </div>
      </section>
      {categories.map((category) => (
        <section className="scan-category" key={category.key} data-testid="scan-category">
          <div className="scan-category__head">
            <input
              className="scan-category__name"
              aria-label="Category name"
              value={category.nameText}
              onChange={(event) => {
                // Keeps both forms: typing "Main " shows the space, so a second word can follow,
                // while the name to publish is "Main". Trimming the shown text as well would
                // swallow each space as it is typed.
                const text = event.target.value;
                updateCategory(category.key, (c) => ({ ...c, nameText: text, name: text.trim() }));
              }}
            />
            <span className="scan-category__count">{category.dishes.length} items</span>
            <IonButton
              fill="clear"
              color="danger"
              aria-label={`Remove ${category.name}`}
              onClick={() => setCategories((list) => list.filter((c) => c.key !== category.key))}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={trashOutline} />
            </IonButton>
          </div>
          {category.dishes.length === 0 && <p className="scan-category__empty">No dishes in this category yet</p>}
          {category.dishes.map((line) => (
            <div
              className={line.dish.needsReview ? 'scan-dish scan-dish--review' : 'scan-dish'}
              key={line.key}
              data-testid="scan-dish"
              title={line.dish.needsReview ? 'Check this name: the photo was hard to read here' : undefined}
            >
              <button
                type="button"
                className={`scan-dish__veg ${line.dish.isVeg ? 'scan-dish__veg--veg' : 'scan-dish__veg--nonveg'}`}
                aria-label={line.dish.isVeg ? 'Veg (tap for non-veg)' : 'Non-veg (tap for veg)'}
                aria-pressed={line.dish.isVeg}
                onClick={() => updateDish(category.key, line.key, (d) => ({ ...d, dish: { ...d.dish, isVeg: !d.dish.isVeg } }))}
              >
                <i />
              </button>
              <input
                className="scan-dish__name"
                aria-label="Dish name"
                value={line.nameText}
                onChange={(event) => {
                  const text = event.target.value;
                  // Editing the name counts as checking it: needsReview goes off at the first
                  // keystroke, and with it the row's highlight and its hint. Changing the price or
                  // the veg mark leaves the flag alone.
                  updateDish(category.key, line.key, (d) => ({
                    ...d,
                    nameText: text,
                    dish: { ...d.dish, name: text.trim(), needsReview: false },
                  }));
                }}
              />
              <label className="scan-dish__price">
                Rs.{' '}
                <input
                  aria-label="Price"
                  inputMode="decimal"
                  value={line.priceText}
                  onChange={(event) => {
                    const text = event.target.value;
                    // When readDecimal finds no number, the price counts as 0 while the field
                    // keeps the text as typed. Writing the 0 back into the field would get in the
                    // way of someone clearing it to enter a new price.
                    updateDish(category.key, line.key, (d) => ({
                      ...d,
                      priceText: text,
                      dish: { ...d.dish, price: readDecimal(text) ?? 0 },
                    }));
                  }}
                />
              </label>
              <IonButton
                fill="clear"
                color="medium"
                size="small"
                aria-label={`Remove ${line.dish.name}`}
                onClick={() =>
                  updateCategory(category.key, (c) => ({ ...c, dishes: c.dishes.filter((d) => d.key !== line.key) }))
                }
              >
                <IonIcon aria-hidden="true" slot="icon-only" icon={trashOutline} />
              </IonButton>
            </div>
          ))}
          <IonButton fill="clear" size="small" className="scan-category__add" onClick={() => setDishFor(category)}>
            Add Dish
          </IonButton>
        </section>
      ))}
      <IonButton expand="block" fill="outline" className="scan__add-category" onClick={() => setNewCategoryOpen(true)}>
        + Add Another Category
      </IonButton>
    </div>
  );

  return (
    <PushedScreen id="menu-scan-screen" isOpen={isOpen} onClose={onClose} onDidClose={onDidClose}>
      <IonHeader>
        <IonToolbar color="dark">
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={onClose}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBackOutline} />
            </IonButton>
          </IonButtons>
          <IonTitle className="menu__title">AI Menu Scanner / फ़ोटो स्कैन</IonTitle>
          <IonButtons slot="end">
            <IonButton
              title="Snap / Pick Another Photo"
              aria-label="Snap / Pick Another Photo"
              onClick={() => setSourceOpen(true)}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={cameraOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="scan__content">
        {body}

        <BottomSheet
          id="scan-source-sheet"
          isOpen={isSourceOpen}
          onClose={() => setSourceOpen(false)}
          title="Scan Menu Photo / मेनू फ़ोटो स्कैन करें"
        >
          <p className="scan__source-text">
            Snap a paper menu photo or choose from gallery to automatically extract all dishes & prices.
          </p>
          <div className="scan__sources">
            <IonButton className="scan__source" color="primary" onClick={() => _chooseSource('camera')}>
              <IonIcon aria-hidden="true" slot="start" icon={cameraOutline} />
              <span>
                Take Photo
                <br />
                कैमरा
              </span>
            </IonButton>
            <IonButton className="scan__source" color="dark" onClick={() => _chooseSource('gallery')}>
              <IonIcon aria-hidden="true" slot="start" icon={imagesOutline} />
              <span>
                From Gallery
                <br />
                गैलरी
              </span>
            </IonButton>
          </div>
        </BottomSheet>

        <AddCategoryDialog
          isOpen={newCategoryOpen}
          onClose={() => setNewCategoryOpen(false)}
          onAdd={(name) => setCategories((list) => [...list, ...edited([{ name, items: [] }])])}
        />
        {dishFor && (
          <AddDishDialog
            categoryName={dishFor.name}
            onClose={() => setDishFor(null)}
            onAdd={(dish) => updateCategory(dishFor.key, (c) => ({ ...c, dishes: [...c.dishes, editedDish(dish)] }))}
          />
        )}

        <AppDialog
          id="replace-menu-dialog"
          isOpen={isReplaceOpen}
          onClose={() => setReplaceOpen(false)}
          title={
            <span className="scan__replace-title">
              <IonIcon aria-hidden="true" icon={warningOutline} color="danger" /> Replace Existing Menu?
            </span>
          }
        >
          <p className="scan__replace-text">
            This will replace your existing menu items with the newly scanned items. Transaction history and bills will remain
            safe.
          </p>
          {hasSecurityPin && (
            <IonInput
              id="replace-menu-pin"
              fill="outline"
              type="password"
              inputmode="numeric"
              label="Security PIN (if set) / पिन"
              labelPlacement="floating"
              value={pin}
              onIonInput={(event) => setPin(String(event.detail.value ?? ''))}
            />
          )}
          <div className="scan__dialog-buttons">
            <IonButton fill="clear" color="medium" onClick={() => setReplaceOpen(false)}>
              Cancel
            </IonButton>
            <IonButton
              color="danger"
              onClick={() => {
                // The dialog closes before the upload starts, and progress then shows on the
                // footer button. The PIN field is drawn only for an outlet that has a PIN;
                // otherwise the state's initial text is what gets passed.
                setReplaceOpen(false);
                void publish.run(() => _publish(pin.trim()));
              }}
            >
              Yes, Replace Menu
            </IonButton>
          </div>
        </AppDialog>
      </IonContent>
      {categories.length > 0 && !isScanning && (
        <IonFooter className="scan__footer">
          <BusyButton isBusy={publish.isBusy} expand="block" className="scan__publish" onClick={_confirmAndSave}>
            {publish.isBusy ? 'Publishing Menu...' : `Save & Publish Menu (${dishCount} Dishes)`}
          </BusyButton>
        </IonFooter>
      )}
    </PushedScreen>
  );
}

/**
 * Asks for a category name. It stays mounted while closed, unlike the dish dialog, so its text has
 * to be cleared by hand.
 */
function AddCategoryDialog({
  isOpen,
  onClose,
  onAdd,
}: Readonly<{ isOpen: boolean; onClose: () => void; onAdd: (name: string) => void }>) {
  const [text, setText] = useState('');
  useEffect(() => {
    // Cleared on opening, so a name typed and then cancelled doesn't return the next time.
    if (isOpen) setText('');
  }, [isOpen]);
  return (
    <AppDialog id="scan-add-category-dialog" isOpen={isOpen} onClose={onClose} title="Add Category">
      <IonInput
        fill="outline"
        label="Category Name"
        labelPlacement="floating"
        placeholder="e.g. Starters, Momos"
        autoFocus
        value={text}
        onIonInput={(event) => setText(String(event.detail.value ?? ''))}
      />
      <div className="scan__dialog-buttons">
        <IonButton fill="clear" color="medium" onClick={onClose}>
          Cancel
        </IonButton>
        <IonButton
          onClick={() => {
            const name = text.trim();
            // A blank name adds nothing but still closes the dialog. Names aren't compared with
            // the list: entering "Momos" twice gives two categories, each with its own key.
            if (name !== '') onAdd(name);
            onClose();
          }}
        >
          Add
        </IonButton>
      </div>
    </AppDialog>
  );
}

/**
 * Collects one dish for the chosen category. It is mounted only while dishFor is set, so its
 * fields start empty each time without any clearing.
 */
function AddDishDialog({
  categoryName,
  onClose,
  onAdd,
}: Readonly<{ categoryName: string; onClose: () => void; onAdd: (dish: ScannedDish) => void }>) {
  // The dialog keeps its own open flag, so it can finish closing before onClose clears dishFor.
  // Calling onClose straight from the buttons would remove it from the tree at once.
  const [isOpen, setOpen] = useState(true);
  const [name, setName] = useState('');
  const [price, setPrice] = useState('');
  // A first guess from the category's name, worked out once at mounting. The two buttons below
  // then change it freely.
  const [isVeg, setVeg] = useState(() => startsVeg(categoryName));
  return (
    <AppDialog
      id="scan-add-dish-dialog"
      isOpen={isOpen}
      onClose={() => setOpen(false)}
      onDidClose={onClose}
      title={`Add Dish to ${categoryName}`}
    >
      <IonInput
        fill="outline"
        label="Dish Name"
        labelPlacement="floating"
        placeholder="e.g. Paneer Momo (8 Pcs)"
        value={name}
        onIonInput={(event) => setName(String(event.detail.value ?? ''))}
      />
      <IonInput
        className="scan__dialog-price"
        fill="outline"
        label="Price"
        labelPlacement="floating"
        inputmode="decimal"
        value={price}
        onIonInput={(event) => setPrice(String(event.detail.value ?? ''))}
      >
        <span slot="start">Rs. </span>
      </IonInput>
      <div className="scan__veg-choice">
        <button
          type="button"
          aria-pressed={isVeg}
          className={`menu-chip${isVeg ? ' menu-chip--on' : ''}`}
          onClick={() => setVeg(true)}
        >
          🟢 Veg
        </button>
        <button
          type="button"
          aria-pressed={!isVeg}
          className={`menu-chip${!isVeg ? ' menu-chip--on' : ''}`}
          onClick={() => setVeg(false)}
        >
          🔴 Non-Veg
        </button>
      </div>
      <div className="scan__dialog-buttons">
        <IonButton fill="clear" color="medium" onClick={() => setOpen(false)}>
          Cancel
        </IonButton>
        <IonButton
          onClick={() => {
            const trimmed = name.trim();
            // Without a name the dialog just closes. A price that can't be read is taken as 0, so
            // the dish is still added and can be priced in the review list. needsReview is false
            // because the name was typed and not read from a photo.
            if (trimmed !== '')
              onAdd({ name: trimmed, price: readDecimal(price) ?? 0, isVeg, description: '', needsReview: false });
            setOpen(false);
          }}
        >
          Add Dish
        </IonButton>
      </div>
    </AppDialog>
  );
}
