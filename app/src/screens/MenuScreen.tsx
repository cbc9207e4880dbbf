/*
 * Shows the outlet's dishes as a searchable, virtualised list and carries out stock, delete, size,
 * merge and scan actions on them. The screen works on its own copy of the catalog, from which the
 * category chips, the shared-name marks and the visible rows are derived. Changes made here go to
 * MenuService first, and _reloadFromServer then refreshes this copy and tells the shell. Stock
 * switching also shows its new value before the server answers, and puts the old one back on
 * failure. One sheet at a time opens over the list, and the scanner's code is loaded when it is
 * first needed.
 */
import { lazy, memo, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSearchbar,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  addOutline,
  arrowBackOutline,
  cameraOutline,
  createOutline,
  gitMergeOutline,
  sparklesOutline,
  trashOutline,
} from 'ionicons/icons';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { DhabaMenuItem } from '../models/models';
import { MenuService } from '../services/menuService';
import { rupees } from '../utils/numberFormat';
import { confirmAction } from '../widgets/confirmAction';
import { DishSizesSheet } from '../widgets/DishSizesSheet';
import type { SizeRow } from '../widgets/dishSizes';
import { MergePreviewSheet } from '../widgets/MergePreviewSheet';
import { showNotice } from '../widgets/notice';
import { PushedScreen } from '../widgets/overlays';
import { PullToRefresh } from '../widgets/PullToRefresh';
import { useBusyAction } from '../widgets/BusyButton';
import { Glyph } from '../widgets/Glyph';
import { DishFormSheet } from './menu/DishFormSheet';
import {
  ALL_CATEGORIES,
  canEditMenu,
  categoryNames,
  failureText,
  filterDishes,
  knownCategories,
  nameKey,
  sharedNames,
} from './menu/menuCatalog';
import { normalizeSearch } from './billsHistory';
import type { MenuScreenProps } from './shellTypes';
import './menu/MenuScreen.css';
import { useStillShown } from '../widgets/useStillShown';

/**
 * Fetched at the first opening of the scanner and not with this screen. lazy() expects a default
 * export, so the named one is wrapped as such.
 */
const MenuScanScreen = lazy(() => import('./MenuScanScreen').then((m) => ({ default: m.MenuScanScreen })));

/**
 * What the sheet over the list works on. In the 'dish' kind, null stands for a new dish. Each kind
 * carries its own data, so a sheet can't be drawn without the dish or the candidates it needs.
 */
type Sheet =
  | Readonly<{ kind: 'dish'; dish: DhabaMenuItem | null }>
  | Readonly<{ kind: 'sizes'; dish: DhabaMenuItem }>
  | Readonly<{ kind: 'merge'; candidates: readonly unknown[] }>;

/**
 * Shown on its own after "The menu is empty." and, when there are dishes, followed by the remark
 * that stock can still be switched.
 */
const OWNER_ONLY = 'Only the owner or a manager can change the menu.';

/**
 * Without edit rights the screen still offers search and the stock switch; the toolbar actions,
 * the edit and delete buttons and the size buttons are left out.
 */
export function MenuScreen({ catalog, settings, profile, onCatalogChanged, onClose }: MenuScreenProps) {
  const [isOpen, setOpen] = useState(true);
  // The shell's catalog is just the starting value, so the list is there at the first draw. Later
  // changes of that prop aren't followed; this copy is renewed by _reloadFromServer.
  const [items, setItems] = useState<readonly DhabaMenuItem[]>(catalog);
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState(ALL_CATEGORIES);
  // Drives the spinners on the stock buttons. busyNow below holds the same ids for immediate
  // checks, since state changes only with the next draw.
  const [busyIds, setBusyIds] = useState<ReadonlySet<number>>(new Set());
  const [sheet, setSheet] = useState<Sheet | null>(null);
  // Kept apart from sheet so that closing has two steps: this goes false while the sheet's content
  // stays, and onDidClose then sets sheet to null. Clearing sheet first would unmount it before it
  // could close.
  const [isSheetOpen, setSheetOpen] = useState(false);
  const [isScanOpen, setScanOpen] = useState(false);
  const [isScanMounted, setScanMounted] = useState(false);
  const context = useStillShown();
  const itemsNow = useRef(items);
  // Refreshed at each draw, so _toggleStock can read the current list without having items among
  // its dependencies. With items there, each change to the list would create a new callback and
  // redraw the memoised cards.
  itemsNow.current = items;
  const busyNow = useRef(new Set<number>());
  const scrollRef = useRef<HTMLDivElement>(null);
  const canEdit = canEditMenu(profile.userRole);
  const merge = useBusyAction();

  // Fetches the catalog, replaces the list and then has the shell update its own copy. It doesn't
  // reject, so callers that await it carry on after a failed reload: a stock change that was saved
  // isn't reported as failed because of the reload behind it.
  const _reloadFromServer = useCallback(async () => {
    try {
      const fresh = await MenuService.fetchCatalog();
      // Skipped once the screen is gone, but the shell is told either way, because it goes on
      // using the catalog after this screen closes.
      if (context.isShown()) setItems(fresh);
      await onCatalogChanged();
    } catch {
      // A reload that fails keeps the list as it was; the next change or pull tries again.
    }
  }, [context, onCatalogChanged]);

  // The first reload runs once, when the screen opens, whatever callbacks the shell hands in later.
  const firstReload = useRef(_reloadFromServer);
  useEffect(() => {
    void firstReload.current();
  }, []);

  // Built from the whole list and not from the filtered one, so choosing a category doesn't make
  // the other chips disappear.
  const chips = useMemo(() => categoryNames(items), [items]);
  const shared = useMemo(() => sharedNames(items), [items]);
  const shown = useMemo(() => filterDishes(items, category, search), [items, category, search]);

  const _openSheet = (next: Sheet) => {
    setSheet(next);
    setSheetOpen(true);
  };
  // Needs no dependencies because _openSheet touches nothing but state setters. The stable
  // identity lets the memoised cards skip redraws.
  const _openEditModal = useCallback((dish: DhabaMenuItem | null) => _openSheet({ kind: 'dish', dish }), []);
  const _openSizesModal = useCallback((dish: DhabaMenuItem) => _openSheet({ kind: 'sizes', dish }), []);

  // Switches a dish between in and out of stock, showing the result at once. For a dish in stock,
  // target is false: the card reads "Out of Stock" straight away, and if the server refuses,
  // before brings back "In Stock".
  const _toggleStock = useCallback(
    async (dish: DhabaMenuItem) => {
      // Checked on the ref, so a second tap that lands before the button is redrawn as disabled
      // doesn't send another request. Other dishes can be switched in the meantime.
      if (busyNow.current.has(dish.id)) return;
      const target = !dish.isAvailable;
      const at = itemsNow.current.findIndex((item) => item.id === dish.id);
      // The entry as it was before the change, needed for the copy below and for putting it back.
      // It is null when the dish has left the list, and then the request is still sent but nothing
      // is drawn early.
      const before = at >= 0 ? itemsNow.current[at]! : null;
      busyNow.current.add(dish.id);
      // A new Set each time: React compares by identity, so handing over the ref's own Set after
      // changing it would not cause a redraw.
      setBusyIds(new Set(busyNow.current));
      if (before)
        setItems((current) => current.map((item) => (item.id === dish.id ? before.copyWith({ isAvailable: target }) : item)));
      try {
        await MenuService.setAvailable(dish.id, target);
        await _reloadFromServer();
        void showNotice(context, {
          text: target ? `${dish.name} is now In Stock` : `${dish.name} marked Out of Stock`,
          tone: target ? 'success' : 'failure',
          durationMs: 2000,
        });
      } catch (error) {
        if (context.isShown()) {
          // Puts back this one dish and not the whole earlier list, so changes made to other
          // dishes during the request are kept.
          if (before) setItems((current) => current.map((item) => (item.id === dish.id ? before : item)));
          void showNotice(context, { text: `Stock update failed: ${failureText(error)}`, tone: 'failure', durationMs: 4000 });
        }
      } finally {
        // Released after success and failure alike; an id left behind would make the check at the
        // top ignore this dish until the screen is opened again.
        busyNow.current.delete(dish.id);
        if (context.isShown()) setBusyIds(new Set(busyNow.current));
      }
    },
    [_reloadFromServer, context],
  );

  // Asks first, then deletes. The card isn't removed early as with stock: it stays until the
  // reload brings a list without it, so a refused delete has nothing to undo.
  const _deleteItem = useCallback(
    async (dish: DhabaMenuItem) => {
      const isSure = await confirmAction({
        id: 'delete-dish-dialog',
        header: `Delete ${dish.name}?`,
        message: '',
        confirmText: 'Delete',
        isDestructive: true,
      });
      if (!isSure) return;
      try {
        await MenuService.deleteDish(dish.id);
        await _reloadFromServer();
      } catch (error) {
        void showNotice(context, { text: failureText(error), tone: 'failure', durationMs: 4000 });
      }
    },
    [_reloadFromServer, context],
  );

  // The result answers the sheet: false means the sizes weren't saved, true that they were. The
  // error is turned into a notice here, so a failed request doesn't reach the sheet as a
  // rejection.
  const _saveSizes = async (dish: DhabaMenuItem, rows: readonly SizeRow[]): Promise<boolean> => {
    try {
      await MenuService.saveSizes(dish.id, rows);
    } catch (error) {
      void showNotice(context, { text: `Failed to save sizes: ${failureText(error)}`, tone: 'failure', durationMs: 4000 });
      return false;
    }
    // The sheet closes first; the message follows the reload.
    void _reloadFromServer().then(() =>
      showNotice(context, { text: 'Sizes updated successfully!', tone: 'success', durationMs: 4000 }),
    );
    return true;
  };

  // Fetches the merge candidates before opening anything, so the sheet appears with its content or
  // not at all. It runs through merge.run, whose busy state disables the toolbar button and shows
  // the spinner there.
  const _openMergeMigrationModal = async () => {
    let candidates: unknown[];
    try {
      candidates = await MenuService.mergeCandidates();
    } catch (error) {
      void showNotice(context, { text: failureText(error), tone: 'failure', durationMs: 4000 });
      return;
    }
    // The answer may come after the screen has been closed, and then neither a sheet nor a notice
    // is wanted.
    if (!context.isShown()) return;
    if (candidates.length === 0) {
      void showNotice(context, {
        text: 'No dishes found eligible for merging (e.g. 4 Pcs / 8 Pcs).',
        tone: 'dark',
        durationMs: 4000,
      });
      return;
    }
    _openSheet({ kind: 'merge', candidates });
  };

  // Sends the same candidates that the preview showed. On failure it returns before closing the
  // sheet, so the preview stays and can be confirmed again.
  const _confirmMerge = async (candidates: readonly unknown[]) => {
    try {
      await MenuService.confirmMerges(candidates);
    } catch (error) {
      void showNotice(context, { text: `Merge failed: ${failureText(error)}`, tone: 'failure', durationMs: 4000 });
      return;
    }
    // Closes before the reload, so the sheet doesn't wait for it; the success message comes last,
    // when the list has had its chance to refresh.
    if (context.isShown()) setSheetOpen(false);
    await _reloadFromServer();
    void showNotice(context, {
      text: 'Dishes merged successfully! / डिशेज सफलतापूर्वक मर्ज हो गईं!',
      tone: 'success',
      durationMs: 4000,
    });
  };

  // Mounting and opening are separate flags. The scanner stays mounted while it closes, and its
  // onDidClose then unmounts it, which also discards the scanned list.
  const openMenuScanner = () => {
    setScanMounted(true);
    setScanOpen(true);
  };

  // The head with search box and chips is row 0 of the list, so it scrolls away with the dishes.
  // With 40 dishes shown there are 41 rows, and row 1 is shown[0]; hence the index - 1 wherever a
  // row is turned into a dish.
  const rowCount = shown.length + 1;
  const virtualizer = useVirtualizer({
    count: rowCount,
    // The inner div does the scrolling, as IonContent has its own turned off. The virtualizer must
    // watch that div, or it would not notice which rows come into view.
    getScrollElement: () => scrollRef.current,
    // First guesses in pixels for the head and for a card. measureElement replaces them with the
    // real height once a row is drawn, which matters because cards grow with their sizes and
    // notes.
    estimateSize: (index) => (index === 0 ? 150 : 132),
    overscan: 3,
    // Keyed by dish and not by position, so a measured height stays with its dish when a search or
    // a category moves it to another row.
    getItemKey: (index) => (index === 0 ? 'head' : shown[index - 1]!.id),
  });

  const head = (
    <div className="menu__head">
      <IonSearchbar
        className="menu__search"
        value={search}
        placeholder="Search dish..."
        debounce={0}
        onIonInput={(event) => setSearch(event.detail.value ?? '')}
      />
      {items.length === 0 &&
        (canEdit ? (
          <button type="button" className="menu__banner" onClick={openMenuScanner}>
            <IonIcon icon={sparklesOutline} aria-hidden="true" />
            Upload Menu Photo to auto-add all dishes & prices with AI!
          </button>
        ) : (
          <p className="menu__note">The menu is empty. {OWNER_ONLY}</p>
        ))}
      {!canEdit && items.length > 0 && <p className="menu__note">{OWNER_ONLY} You can switch stock.</p>}
      <div className="menu__chips">
        {[ALL_CATEGORIES, ...chips].map((name) => (
          <button
            key={name}
            type="button"
            aria-pressed={category === name}
            className={`menu-chip${category === name ? ' menu-chip--on' : ''}`}
            onClick={() => setCategory(name)}
          >
            {name === ALL_CATEGORIES ? 'All Items' : name}
          </button>
        ))}
      </div>
    </div>
  );

  return (
    <PushedScreen id="menu-screen" isOpen={isOpen} onClose={() => setOpen(false)} onDidClose={onClose}>
      <IonHeader>
        <IonToolbar color="dark">
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => setOpen(false)}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBackOutline} />
            </IonButton>
          </IonButtons>
          <IonTitle className="menu__title">Menu Manager</IonTitle>
          {canEdit && (
            <IonButtons slot="end" className="menu__actions">
              <IonButton
                title="Merge Dishes with Sizes (माइग्रेशन हेल्पर)"
                aria-label="Merge Dishes with Sizes (माइग्रेशन हेल्पर)"
                disabled={merge.isBusy}
                onClick={() => void merge.run(_openMergeMigrationModal)}
              >
                {/* A word beside the icon: a merge arrow alone says nothing to a new owner. */}
                {merge.isBusy ? (
                  <IonSpinner name="crescent" />
                ) : (
                  <IonIcon aria-hidden="true" slot="start" icon={gitMergeOutline} />
                )}
                Merge
              </IonButton>
              <IonButton className="menu__scan-button" fill="solid" color="primary" onClick={openMenuScanner}>
                <IonIcon aria-hidden="true" slot="start" icon={cameraOutline} />
                Scan Photo
              </IonButton>
              <IonButton aria-label="Add dish" onClick={() => _openEditModal(null)}>
                <IonIcon aria-hidden="true" slot="icon-only" icon={addOutline} />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="menu__content">
        <PullToRefresh onRefresh={_reloadFromServer} />
        <div
          ref={scrollRef}
          className="menu__scroll ion-content-scroll-host"
          data-query={normalizeSearch(search)}
          data-shown={shown.length}
        >
          <div className="menu__virtual" style={{ height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((row) => (
              <div
                key={row.key}
                data-index={row.index}
                ref={virtualizer.measureElement}
                className="menu__virtual-row"
                style={{ transform: `translateY(${row.start}px)` }}
              >
                {row.index === 0 ? (
                  head
                ) : (
                  <DishCard
                    dish={shown[row.index - 1]!}
                    isBusy={busyIds.has(shown[row.index - 1]!.id)}
                    isShared={shared.has(nameKey(shown[row.index - 1]!.name))}
                    canEdit={canEdit}
                    onToggleStock={_toggleStock}
                    onEdit={_openEditModal}
                    onDelete={_deleteItem}
                    onSizes={_openSizesModal}
                  />
                )}
              </div>
            ))}
          </div>
        </div>

        {sheet?.kind === 'dish' && (
          <DishFormSheet
            dish={sheet.dish}
            knownCategories={knownCategories(items)}
            isOpen={isSheetOpen}
            onClose={() => setSheetOpen(false)}
            onDidClose={() => setSheet(null)}
            onSaved={_reloadFromServer}
          />
        )}
        {sheet?.kind === 'sizes' && (
          <DishSizesSheet
            dish={sheet.dish}
            isOpen={isSheetOpen}
            onClose={() => setSheetOpen(false)}
            onDidClose={() => setSheet(null)}
            onSave={(rows) => _saveSizes(sheet.dish, rows)}
          />
        )}
        {sheet?.kind === 'merge' && (
          <MergePreviewSheet
            candidates={sheet.candidates}
            isOpen={isSheetOpen}
            onClose={() => setSheetOpen(false)}
            onDidClose={() => setSheet(null)}
            onConfirm={() => _confirmMerge(sheet.candidates)}
          />
        )}
        {isScanMounted && (
          <Suspense fallback={null}>
            <MenuScanScreen
              isOpen={isScanOpen}
              hasSecurityPin={settings.securityPin.trim() !== ''}
              onClose={() => setScanOpen(false)}
              onDidClose={() => setScanMounted(false)}
              onImported={_reloadFromServer}
            />
          </Suspense>
        )}
      </IonContent>
    </PushedScreen>
  );
}

type DishCardProps = Readonly<{
  dish: DhabaMenuItem;
  isBusy: boolean;
  /**
   * Whether another dish has the same name as compared through nameKey. It is worked out from the
   * full list, so the note also appears when the other dish is filtered out.
   */
  isShared: boolean;
  canEdit: boolean;
  /**
   * The callbacks take the dish as an argument, so one function serves all cards. A closure made
   * per card would be new at each draw and defeat memo.
   */
  onToggleStock: (dish: DhabaMenuItem) => void;
  onEdit: (dish: DhabaMenuItem) => void;
  onDelete: (dish: DhabaMenuItem) => void;
  onSizes: (dish: DhabaMenuItem) => void;
}>;

/**
 * Redrawn only when one of its props changes. Typing in the search box redraws the screen at each
 * key, while cards whose dish and flags are the same are left alone.
 */
const DishCard = memo(function DishCard({
  dish,
  isBusy,
  isShared,
  canEdit,
  onToggleStock,
  onEdit,
  onDelete,
  onSizes,
}: DishCardProps) {
  // The stock button is drawn for everyone, while edit, delete and the size buttons need canEdit.
  // Existing sizes are listed either way, and the size button's wording depends on whether the
  // dish has any.
  return (
    <article className={`menu-dish${dish.isAvailable ? '' : ' menu-dish--out'}`} data-testid="dish-card" data-dish={dish.name}>
      <div className="menu-dish__top">
        <i
          role="img"
          className={`veg-dot ${dish.isVeg ? 'veg-dot--veg' : 'veg-dot--nonveg'}`}
          aria-label={dish.isVeg ? 'Veg' : 'Non-veg'}
        />
        <div className="menu-dish__who">
          <div className="menu-dish__name">{dish.name}</div>
          <div className="menu-dish__category">{dish.category}</div>
        </div>
        <div className="menu-dish__price">{rupees(dish.price)}</div>
      </div>
      <div className="menu-dish__actions">
        <button
          type="button"
          className={`stock-pill${dish.isAvailable ? ' stock-pill--in' : ' stock-pill--out'}`}
          aria-pressed={dish.isAvailable}
          aria-busy={isBusy}
          disabled={isBusy}
          onClick={() => onToggleStock(dish)}
        >
          {isBusy ? (
            <IonSpinner name="crescent" className="stock-pill__spinner" />
          ) : dish.isAvailable ? (
            'In Stock'
          ) : (
            'Out of Stock'
          )}
        </button>
        {canEdit && (
          <>
            <button
              type="button"
              className="tavo-row-button menu-dish__edit"
              title={`Edit ${dish.name}`}
              aria-label={`Edit ${dish.name}`}
              onClick={() => onEdit(dish)}
            >
              <Glyph icon={createOutline} />
            </button>
            <button
              type="button"
              className="tavo-row-button menu-dish__delete"
              title={`Delete ${dish.name}`}
              aria-label={`Delete ${dish.name}`}
              onClick={() => onDelete(dish)}
            >
              <Glyph icon={trashOutline} />
            </button>
          </>
        )}
      </div>
      <div className="menu-dish__sizes">
        {dish.sizes.map((size) => (
          <span className="menu-size-chip" key={size.id}>
            {size.label}: {rupees(size.price)}
          </span>
        ))}
        {canEdit &&
          (dish.sizes.length > 0 ? (
            <button type="button" className="menu-size-chip menu-size-chip--edit" onClick={() => onSizes(dish)}>
              Edit Sizes
            </button>
          ) : (
            <button type="button" className="menu-dish__add-sizes" onClick={() => onSizes(dish)}>
              + Add Sizes / Portions (Half/Full)
            </button>
          ))}
      </div>
      {isShared && <span className="menu-dish__shared">Same name in another category</span>}
    </article>
  );
});
