// The dish picker of the order screen and the counter bill: a searchable, virtualised grid of dish cards grouped
// by category under pinned headers, with a chip bar that follows the scroll. It never changes the cart itself:
// every intent goes to the host, which hands back the new cart.
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  addOutline,
  closeCircle,
  closeOutline,
  filterOutline,
  removeOutline,
  restaurantOutline,
  searchOutline,
} from 'ionicons/icons';
import type { DhabaMenuItem, DhabaMenuItemSize, MiniCartLine } from '../models/models';
import { BottomSheet } from './overlays';
import { showNotice } from './notice';
import {
  buildSections,
  CARD_NOTE_PRESETS,
  estimatedCardHeight,
  CUSTOM_NOTE_LIMIT,
  flatRows,
  groupedRows,
  lineKey,
  linesOfDish,
  primaryLine,
  priceText,
  queryOf,
  sectionAt,
  SHEET_NOTE_PRESETS,
  visibleDishes,
  type CategorySection,
  type PickerRow,
} from './menuPickerLayout';
import './SharedMenuPicker.css';
import { PlainIcon } from './PlainIcon';
import { limitNote } from './textLimit';
import { useSteadyCallback } from './useSteadyCallback';

/**
 * The host owns the cart: the picker calls out on a tap and shows the change once a new `cart`
 * comes in. `size` is left out for a dish without sizes, and `key` is the key of a line in `cart`.
 */
export type SharedMenuPickerProps = Readonly<{
  menuItems: readonly DhabaMenuItem[];
  /**
   * Looked up by `lineKey(dish, size)`. A changed line has to be a new object, because cards
   * compare their lines by identity and would not redraw for one altered in place.
   */
  cart: ReadonlyMap<string, MiniCartLine>;
  onIncrement: (dish: DhabaMenuItem, size?: DhabaMenuItemSize) => void;
  onDecrement: (dish: DhabaMenuItem, size?: DhabaMenuItemSize) => void;
  onToggleNote: (key: string, preset: string) => void;
  onSetCustomNote: (key: string, text: string) => void;
  /** Shown above the search field (the order screen's customer fields). */
  header?: ReactNode;
  searchHint: string;
}>;

/**
 * Everything a card can ask for, bundled into one object that stays the same while the picker is
 * mounted, so a card's memo settles it with a single comparison.
 */
type CardActions = Readonly<{
  increment: (dish: DhabaMenuItem, size?: DhabaMenuItemSize) => void;
  decrement: (dish: DhabaMenuItem, size?: DhabaMenuItemSize) => void;
  toggleNote: (key: string, preset: string) => void;
  openSizes: (dish: DhabaMenuItem) => void;
  openNote: (key: string) => void;
  showFinished: (dish: DhabaMenuItem) => void;
}>;

const picker = { isShown: () => true };

/**
 * The root font size as a factor of 16px: 20px gives 1.25. A size that cannot be read, or is zero,
 * counts as 1, so the height estimates still get a usable factor.
 */
function textScale(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

function VegMark({ isVeg }: Readonly<{ isVeg: boolean }>) {
  return (
    <span
      className={`veg-mark ${isVeg ? 'veg-mark--veg' : 'veg-mark--nonveg'}`}
      role="img"
      aria-label={isVeg ? 'Veg' : 'Non-Veg'}
    />
  );
}

/**
 * Has no count of its own: `label` comes from the cart, so a tap shows only when the host has
 * handed back the new one. `name` goes into both button labels, so a screen reader can tell the
 * many steppers on the screen apart.
 */
function Stepper({
  label,
  onMinus,
  onPlus,
  name,
}: Readonly<{ label: string; onMinus: () => void; onPlus: () => void; name: string }>) {
  return (
    <span className="dish-stepper">
      <button type="button" className="dish-stepper__button" aria-label={`Remove one ${name}`} onClick={onMinus}>
        <PlainIcon icon={removeOutline} />
      </button>
      <span className="dish-stepper__count">{label}</span>
      <button type="button" className="dish-stepper__button" aria-label={`Add one ${name}`} onClick={onPlus}>
        <PlainIcon icon={addOutline} />
      </button>
    </span>
  );
}

type DishCardProps = Readonly<{
  dish: DhabaMenuItem;
  /**
   * A place is undefined where the cart has no such line. The memo compares this list place by
   * place.
   */
  lines: readonly (MiniCartLine | undefined)[];
  showCategory: boolean;
  actions: CardActions;
}>;

/**
 * Chooses the controls in a fixed order: an unavailable dish shows "Finished" whatever sizes it
 * has, more than three sizes give one button for the sheet, one to three give a chip or stepper
 * each, and no sizes give "+ Add" or a stepper. So four sizes read "Sizes (4)", while three are
 * offered on the card itself.
 */
function DishCardView({ dish, lines, showCategory, actions }: DishCardProps) {
  // A small cart with only this dish's lines, for the helpers that expect a cart. Passing the
  // whole cart to each card would redraw them all on every tap.
  const cart = new Map<string, MiniCartLine>();
  for (const line of lines) if (line) cart.set(line.key, line);
  // The notes on the card belong to this one line. With two sizes in the cart, the chips below
  // show and change the notes of the primary line alone.
  const primary = primaryLine(dish, cart);
  const isInCart = primary !== null && primary.quantity >= 1;
  // "Finished" wins over "in cart" for the look, but the note chips further down still appear if
  // the dish already has a line.
  const look = !dish.isAvailable ? 'dish-card--finished' : isInCart ? 'dish-card--in-cart' : '';
  const quantityOf = (size: DhabaMenuItemSize | null) => cart.get(lineKey(dish, size))?.quantity ?? 0;
  let controls: ReactNode;
  if (!dish.isAvailable) {
    controls = (
      <button type="button" className="dish-card__finished" onClick={() => actions.showFinished(dish)}>
        Finished (खत्म)
      </button>
    );
  } else if (dish.sizes.length > 3) {
    controls = (
      <button type="button" className="dish-card__add dish-card__sizes-button" onClick={() => actions.openSizes(dish)}>
        Sizes ({dish.sizes.length})
      </button>
    );
  } else if (dish.sizes.length > 0) {
    controls = (
      <span className="dish-card__sizes">
        {dish.sizes.map((size) => {
          // Each size has its own line and so its own count: two Half and no Full show a stepper
          // "Half: 2" next to a chip for Full. The price on a chip is rounded for display only,
          // 79.5 to ₹80.
          const quantity = quantityOf(size);
          return quantity === 0 ? (
            <button key={size.id} type="button" className="size-chip" onClick={() => actions.increment(dish, size)}>
              {size.label} ₹{Math.round(size.price)}
            </button>
          ) : (
            <Stepper
              key={size.id}
              name={`${dish.name} ${size.label}`}
              label={`${size.label}: ${quantity}`}
              onMinus={() => actions.decrement(dish, size)}
              onPlus={() => actions.increment(dish, size)}
            />
          );
        })}
      </span>
    );
  } else {
    const quantity = quantityOf(null);
    controls =
      quantity === 0 ? (
        <button type="button" className="dish-card__add" onClick={() => actions.increment(dish)}>
          + Add
        </button>
      ) : (
        <Stepper
          name={dish.name}
          label={String(quantity)}
          onMinus={() => actions.decrement(dish)}
          onPlus={() => actions.increment(dish)}
        />
      );
  }
  // True exactly when the chip branch above was taken. Those chips need a row of their own under
  // the price, while the other controls sit beside it, so the limit of 3 has to be the same in
  // both places.
  const isSized = dish.isAvailable && dish.sizes.length > 0 && dish.sizes.length <= 3;
  return (
    <div className={`dish-card ${look}`} data-dish={dish.name}>
      <div className="dish-card__head">
        <VegMark isVeg={dish.isVeg} />
        <div className="dish-card__name">{dish.name}</div>
      </div>
      {showCategory && <span className="dish-card__category">{dish.category}</span>}
      <div className={`dish-card__foot${isSized ? ' dish-card__foot--price' : ''}`}>
        <span className="dish-card__price">{priceText(dish)}</span>
        {!isSized && controls}
      </div>
      {isSized && controls}
      {isInCart && primary && (
        <span className="dish-card__notes">
          {CARD_NOTE_PRESETS.map((preset) => (
            <button
              key={preset}
              type="button"
              className={`note-chip${primary.noteTags.includes(preset) ? ' note-chip--on' : ''}`}
              aria-pressed={primary.noteTags.includes(preset)}
              onClick={() => actions.toggleNote(primary.key, preset)}
            >
              {preset}
            </button>
          ))}
          <button
            type="button"
            className={`note-chip${(primary.customNote ?? '') !== '' ? ' note-chip--on' : ''}`}
            onClick={() => actions.openNote(primary.key)}
          >
            {(primary.customNote ?? '') !== '' ? `📝 ${primary.customNote}` : '+ Note'}
          </button>
        </span>
      )}
    </div>
  );
}

// Cart lines are immutable values: a card redraws only when one of its own lines was replaced.
const DishCard = memo(
  DishCardView,
  (before, after) =>
    before.dish === after.dish &&
    before.showCategory === after.showCategory &&
    before.actions === after.actions &&
    before.lines.length === after.lines.length &&
    before.lines.every((line, index) => line === after.lines[index]),
);

/**
 * A tap on a card's button leaves the focus where it was: focusing the button cost every tap a style pass and
 * focus events, and "+ Add" gives way to the stepper in that very tap. A text field that has the focus still loses
 * it, so the keyboard goes down as before; Tab and Enter reach the buttons as ever.
 */
function keepFocusOffCardButtons(event: MouseEvent<HTMLElement>): void {
  // Tests for Element rather than HTMLElement because a tap often lands on the SVG inside a
  // button; `closest` then climbs to the button.
  if (!(event.target instanceof Element) || event.target.closest('.dish-card button') === null) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement) return;
  // Cancelling the mouse-down stops the focus change only; the click still follows.
  event.preventDefault();
}

/**
 * Serves both as a row of the list and as the pinned header over it, so the two look the same as
 * one slides under the other.
 */
function SectionHeader({ name, count }: Readonly<{ name: string; count: number }>) {
  return (
    <div className="picker-section-header">
      <span className="picker-section-header__bar" />
      {name} ({count})
    </div>
  );
}

type ChipBarProps = Readonly<{
  sections: readonly CategorySection[];
  dishCount: number;
  filter: string | null;
  /**
   * The section whose chip is marked, already resolved by the picker from the filter, the scroll
   * position and the first section.
   */
  shownHighlight: string | null;
  isSearching: boolean;
  barRef: RefObject<HTMLDivElement | null>;
  /**
   * Chip elements by section name, with "__all__" for the first chip. The ref callbacks add an
   * element as it appears and delete it as it goes, and the picker reads the map to bring a chip
   * into view.
   */
  chipRefs: RefObject<Map<string, HTMLButtonElement>>;
  onChip: (name: string | null) => void;
}>;

// Memo'd, as are the search field and the sheets below: a tap on "+ Add" redraws the cards and the
// list, not forty chips and Ionic's elements (whose wrappers write their attributes on every render).
const ChipBar = memo(function ChipBar({
  sections,
  dishCount,
  filter,
  shownHighlight,
  isSearching,
  barRef,
  chipRefs,
  onChip,
}: ChipBarProps) {
  return (
    <div className="menu-picker__chips" ref={barRef}>
      <button
        type="button"
        ref={(element) => void (element ? chipRefs.current.set('__all__', element) : chipRefs.current.delete('__all__'))}
        className={`category-chip${filter === null && shownHighlight === null ? ' category-chip--highlighted' : ''}`}
        onClick={() => onChip(null)}
      >
        All Items ({dishCount})
      </button>
      {sections.map((section) => {
        // The filter's chip stays marked during a search, but the highlight that follows the
        // scroll is dropped, because the list is then not the grouped one it refers to.
        const look =
          filter === section.name
            ? ' category-chip--filter'
            : !isSearching && shownHighlight === section.name
              ? ' category-chip--highlighted'
              : '';
        return (
          <button
            key={section.name}
            type="button"
            data-chip={section.name}
            ref={(element) =>
              void (element ? chipRefs.current.set(section.name, element) : chipRefs.current.delete(section.name))
            }
            className={`category-chip${look}`}
            onClick={() => onChip(section.name)}
          >
            {filter === section.name && <IonIcon icon={filterOutline} aria-hidden="true" />}
            {section.name} ({section.dishes.length})
          </button>
        );
      })}
    </div>
  );
});

/**
 * Shows the text held by the picker. The clear button goes through the same `onSearch` with an
 * empty text, and appears only when something other than spaces has been typed.
 */
const PickerSearch = memo(function PickerSearch({
  searchText,
  searchHint,
  onSearch,
}: Readonly<{ searchText: string; searchHint: string; onSearch: (text: string) => void }>) {
  return (
    <div className="menu-picker__search">
      <IonInput
        id="menu-search"
        className="menu-picker__search-input"
        fill="outline"
        placeholder={searchHint}
        value={searchText}
        onIonInput={(event) => onSearch(String(event.detail.value ?? ''))}
        aria-label={searchHint}
        maxlength={80}
      >
        <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
        {searchText.trim() !== '' && (
          <IonButton
            slot="end"
            fill="clear"
            size="small"
            title="Clear search"
            aria-label="Clear search"
            onClick={() => onSearch('')}
          >
            <IonIcon aria-hidden="true" slot="icon-only" icon={closeCircle} />
          </IonButton>
        )}
      </IonInput>
    </div>
  );
});

/**
 * Handed to the size sheet while it is closed. Being one fixed Map, it lets the sheet's memo skip
 * cart changes that it would not show, as long as the host's callbacks stay the same too.
 */
const emptyCart: ReadonlyMap<string, MiniCartLine> = new Map();

// The first dish added shows the first emoji (its note chips) and Devanagari (the cart bar) of the screen, and
// finding the phone's fonts for a new script is slow enough to double that tap. One glyph of each, drawn out of
// sight as the picker opens, has the fonts found before the first tap. Single glyphs, never a word a reader or a
// test could take for a label.
const WARM_UP_GLYPHS = `${[...CARD_NOTE_PRESETS, '📝'].map((text) => text.split(' ')[0]).join('')}क`;

/**
 * Takes no props, so the memo keeps it from being drawn again after the picker has mounted.
 */
const FontWarmUp = memo(function FontWarmUp() {
  return (
    <span className="menu-picker__font-warm-up" aria-hidden="true">
      {WARM_UP_GLYPHS}
    </span>
  );
});

/**
 * The menu is turned into sections, then into rows, and the virtualiser draws the rows near the
 * view. There are two views: grouped under headers when neither a filter nor a search is set, and
 * a flat list otherwise. `visible` being null is what marks the grouped one, and the pinned header
 * and the row list both go by it.
 */
export function SharedMenuPicker({
  menuItems,
  cart,
  onIncrement,
  onDecrement,
  onToggleNote,
  onSetCustomNote,
  header,
  searchHint,
}: SharedMenuPickerProps) {
  const [searchText, setSearchText] = useState('');
  const [filter, setFilter] = useState<string | null>(null);
  // Set by scrolling or by a chip tap, and null before either, when the first section stands in
  // for it.
  const [highlighted, setHighlighted] = useState<string | null>(null);
  // Kept apart from `highlighted` because the two differ during an animated jump: the header
  // follows the rows passing by, while the chip already marks the target.
  const [pinned, setPinned] = useState<string | null>(null);
  const [sizeDish, setSizeDish] = useState<DhabaMenuItem | null>(null);
  const [noteKey, setNoteKey] = useState<string | null>(null);
  // The unsaved text of the note sheet. It lives here so that `openNote` can fill it before the
  // sheet appears.
  const [noteDraft, setNoteDraft] = useState('');
  const listRef = useRef<HTMLDivElement>(null);
  const chipBarRef = useRef<HTMLDivElement>(null);
  const chipRefs = useRef(new Map<string, HTMLButtonElement>());
  // True while a scroll started by the picker is running, so the sections it passes do not take
  // the highlight away from the tapped chip.
  const isProgrammaticScroll = useRef(false);
  // Read once per mount. Only the height estimates depend on it, and measured heights replace
  // those as rows are drawn.
  const scale = useMemo(textScale, []);

  const query = queryOf(searchText);
  const isSearching = query !== '';
  const groupedHeight = estimatedCardHeight(scale, false);
  const sections = useMemo(() => buildSections(menuItems, groupedHeight), [menuItems, groupedHeight]);
  const grouped = useMemo(() => groupedRows(sections, groupedHeight), [sections, groupedHeight]);
  // Null stands for the grouped view, so a search without a match must stay an empty list: that
  // shows the "No dishes" text, whereas null would bring back the whole menu.
  const visible = useMemo(
    () => (isSearching || filter !== null ? visibleDishes(menuItems, filter, query) : null),
    [menuItems, filter, query, isSearching],
  );
  // The flag given to the height estimate is the same `isSearching` that makes a card show its
  // category, so the guess allows for that extra line. The two have to change together.
  const rows: readonly PickerRow[] = useMemo(
    () => (visible === null ? grouped : flatRows(visible, estimatedCardHeight(scale, isSearching))),
    [visible, grouped, scale, isSearching],
  );
  // Row number of each section's header: for a header, two rows of dishes and another header, the
  // sections are at 0 and 3. It is built from the current rows, so it changes with the view.
  const headerIndex = useMemo(
    () => new Map(rows.flatMap((row, index) => (row.kind === 'header' ? [[row.section.name, index] as const] : []))),
    [rows],
  );

  // Carries the host's newest callbacks and cart to `actions`, which is built only once. Without
  // it the cards would either call outdated callbacks or all redraw whenever the host passes new
  // ones.
  const latest = useRef({ onIncrement, onDecrement, onToggleNote, cart });
  // Has no dependency list on purpose: it runs after every render and before the paint, so a tap
  // on what is shown finds the matching cart.
  useLayoutEffect(() => {
    latest.current = { onIncrement, onDecrement, onToggleNote, cart };
  });
  // The empty dependency list keeps this object the same, which the cards' memo relies on.
  // Whatever is used in here must therefore come from `latest` or be a state setter; a prop read
  // directly would stay at its first value.
  const actions: CardActions = useMemo(
    () => ({
      increment: (dish, size) => latest.current.onIncrement(dish, size),
      decrement: (dish, size) => latest.current.onDecrement(dish, size),
      toggleNote: (key, preset) => latest.current.onToggleNote(key, preset),
      openSizes: (dish) => setSizeDish(dish),
      openNote: (key) => {
        // The draft is filled again on each opening, so text left over from another line or an
        // abandoned edit does not show up. A line without a custom note starts empty.
        setNoteDraft(latest.current.cart.get(key)?.customNote ?? '');
        setNoteKey(key);
      },
      showFinished: (dish) =>
        void showNotice(picker, {
          text: `${dish.name} is Finished (खत्म). Enable in Menu & Stock.`,
          tone: 'dark',
          durationMs: 2000,
        }),
    }),
    [],
  );

  // Draws the rows in view and two more beyond each edge. As the estimates give way to measured
  // heights, the rows below move accordingly.
  const virtualizer = useVirtualizer({
    count: rows.length,
    // Read through the ref at call time, because the list element exists only while there are rows
    // to show.
    getScrollElement: () => listRef.current,
    // A guess until the row is drawn; then its measured height counts (cards are as tall as their content).
    estimateSize: useCallback((index: number) => rows[index]?.size ?? 0, [rows]),
    // A new key function per row list makes the virtualiser lay the new rows out afresh.
    getItemKey: useCallback((index: number) => rows[index]?.key ?? index, [rows]),
    overscan: 2,
    // A phone-sized first guess, so the first render already draws cards instead of waiting for a measurement.
    initialRect: { width: 360, height: 560 },
  });

  const _ensureChipVisible = (name: string) => {
    const chip = chipRefs.current.get(name);
    const bar = chipBarRef.current;
    if (!chip || !bar) return;
    // Places the chip 40% into the bar, so the chips before it stay visible too. A chip at 500px
    // in a bar 300px wide scrolls it to 380; one at 60px would give -60 and is held at 0.
    bar.scrollTo({ left: Math.max(0, chip.offsetLeft - bar.clientWidth * 0.4), behavior: 'smooth' });
  };

  /** Where a section's header starts in the grouped list: measured once drawn, estimated before. */
  const _sectionTop = (name: string): number | null => {
    // Null when the section has no header row or no position is known yet, and the caller then
    // uses its estimate. A start of 0 is a real position, so the fallback has to be `??` and not
    // `||`.
    const index = headerIndex.get(name);
    return index === undefined ? null : (virtualizer.measurementsCache[index]?.start ?? null);
  };

  const _onListScroll = () => {
    const list = listRef.current;
    // Leaves the highlight and the pinned section as they were in a filtered or searched list,
    // which is not laid out by the sections' offsets.
    if (!list || filter !== null || isSearching) return;
    // Swaps the estimated offsets for real ones where the virtualiser has them. Cards grow with
    // their size chips and notes, so estimates alone would drift from what is on screen further
    // down the list.
    const measured = sections.map((section) => ({ ...section, offset: _sectionTop(section.name) ?? section.offset }));
    const current = sectionAt(measured, list.scrollTop);
    // Comes before the check for a scroll of our own, because the pinned header must match the
    // rows even during a jump. State is set only on a change, so most scroll events cause no
    // render.
    if (current !== pinned) setPinned(current);
    if (isProgrammaticScroll.current) return;
    if (current !== null && current !== highlighted) {
      setHighlighted(current);
      _ensureChipVisible(current);
    }
  };

  // Scrolls the list to a pixel position. Only the animated form switches highlight tracking off;
  // the direct one leaves it on.
  const _scrollListTo = (top: number, isAnimated: boolean) => {
    const list = listRef.current;
    if (!list) return;
    // Holds the target within what can be scrolled: 2000px of content in a 600px list stops at
    // 1400, and content shorter than the list gives 0.
    const clamped = Math.min(Math.max(0, top), Math.max(0, list.scrollHeight - list.clientHeight));
    if (!isAnimated) {
      list.scrollTop = clamped;
      return;
    }
    // Raised before the scroll starts, so its first event already sees it, and lowered after a
    // fixed 320 ms.
    isProgrammaticScroll.current = true;
    list.scrollTo({ top: clamped, behavior: 'smooth' });
    window.setTimeout(() => {
      isProgrammaticScroll.current = false;
    }, 320);
  };

  // A category chip goes through three steps. With Dal highlighted, a tap on Rice scrolls to Rice,
  // a second tap shows Rice alone, and a third returns to the grouped list. A chip already
  // highlighted by scrolling filters at the first tap, and while one category is filtered, tapping
  // another switches the filter straight to it.
  const _onChipTapped = (name: string | null) => {
    if (name === null) {
      setFilter(null);
      setHighlighted(sections[0]?.name ?? null);
      // Waits a frame so that the grouped rows are back in the list; its height, which limits the
      // scroll, is read only then.
      requestAnimationFrame(() => _scrollListTo(0, true));
      return;
    }
    if (filter === null && highlighted !== name) {
      setHighlighted(name);
      const index = headerIndex.get(name);
      if (index !== undefined && listRef.current) {
        // The virtualiser corrects the target as the rows on the way are drawn and measured.
        isProgrammaticScroll.current = true;
        const _settled = () => {
          isProgrammaticScroll.current = false;
        };
        virtualizer.scrollToIndex(index, { align: 'start', behavior: 'smooth', onSettled: _settled });
        // A scroll cut short (the next tap, a new search) may never settle: tracking resumes anyway.
        window.setTimeout(_settled, 800);
      }
    } else if (filter === name) {
      // Back to the grouped view, where the list is: the third tap does not scroll.
      setFilter(null);
      // After a switch from one filter to another the highlight still names the earlier section,
      // so it is set here. The next tap on this chip then filters again instead of scrolling.
      setHighlighted(name);
    } else {
      setFilter(name);
      // Another list is about to take the place of this one, so there is nothing to animate; the
      // frame's wait lets the filtered rows render before the scroll position is reset.
      requestAnimationFrame(() => _scrollListTo(0, false));
    }
  };

  // This and the next callback keep their identity, so the memo'd sheets are not redrawn for a new
  // closure.
  const _closeSizes = useCallback(() => setSizeDish(null), []);
  const _closeNote = useCallback(() => setNoteKey(null), []);
  // The tap handler is a new closure on every render. It reaches the memo'd chip bar through
  // `useSteadyCallback`, since a changed `onChip` would redraw every chip.
  const _onChip = useSteadyCallback(_onChipTapped);

  useEffect(() => {
    // A changed search starts at the top of its results.
    if (listRef.current) listRef.current.scrollTop = 0;
  }, [query]);

  // A filter wins over the highlight, and the first section fills in before any scroll or tap, so
  // a freshly opened picker already marks a category.
  const shownHighlight = filter ?? highlighted ?? sections[0]?.name ?? null;
  const pinnedName = visible === null ? (pinned ?? sections[0]?.name ?? null) : null;
  // If the pinned section has left the menu, nothing is found and no pinned header is drawn.
  const pinnedSection = pinnedName === null ? null : (sections.find((section) => section.name === pinnedName) ?? null);

  // Looked up again by id, so new prices or sizes show while the sheet is open. A dish that has
  // left the menu falls back to the version that was tapped.
  const sizeSheetDish = sizeDish ? (menuItems.find((dish) => dish.id === sizeDish.id) ?? sizeDish) : null;
  // Read from the cart on each render, so presets switched on in the sheet show at once. If the
  // line leaves the cart this turns null and the sheet closes.
  const noteLine = noteKey === null ? null : (cart.get(noteKey) ?? null);

  return (
    <div className="menu-picker">
      <FontWarmUp />
      {header}
      <PickerSearch searchText={searchText} searchHint={searchHint} onSearch={setSearchText} />
      <ChipBar
        sections={sections}
        dishCount={menuItems.length}
        filter={filter}
        shownHighlight={shownHighlight}
        isSearching={isSearching}
        barRef={chipBarRef}
        chipRefs={chipRefs}
        onChip={_onChip}
      />
      {filter !== null && (
        <div className="menu-picker__showing">
          <span>
            Showing {filter} ({visible?.length ?? 0})
          </span>
          <button type="button" className="menu-picker__clear-filter" onClick={() => setFilter(null)}>
            Clear
          </button>
        </div>
      )}
      <div className="menu-picker__list-frame">
        {rows.length === 0 ? (
          <div className="menu-picker__empty">
            <IonIcon icon={restaurantOutline} aria-hidden="true" />
            <span>{isSearching ? `No dishes matching "${searchText.trim()}"` : 'No menu items yet'}</span>
          </div>
        ) : (
          <div
            className="menu-picker__list"
            ref={listRef}
            onScroll={_onListScroll}
            onMouseDown={keepFocusOffCardButtons}
            data-testid="menu-list"
            data-query={query}
          >
            <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
              {virtualizer.getVirtualItems().map((item) => {
                const row = rows[item.index];
                if (!row) return null;
                // A row is moved to its place by the transform, inside a box as tall as the whole
                // list, which gives the scrollbar its true length. `data-index` tells
                // `measureElement` which row it has measured, so it has to stay on the same
                // element as the ref.
                return (
                  <div
                    key={item.key}
                    ref={virtualizer.measureElement}
                    data-index={item.index}
                    className={`picker-row picker-row--${row.kind}`}
                    style={{ transform: `translateY(${item.start}px)` }}
                  >
                    {row.kind === 'header' && <SectionHeader name={row.section.name} count={row.section.dishes.length} />}
                    {row.kind === 'dishes' && (
                      <div className="picker-row__dishes">
                        {row.dishes.map((dish) => (
                          <DishCard
                            key={dish.id}
                            dish={dish}
                            lines={linesOfDish(dish, cart)}
                            showCategory={isSearching}
                            actions={actions}
                          />
                        ))}
                      </div>
                    )}
                  </div>
                );
              })}
            </div>
          </div>
        )}
        {pinnedSection && (
          <div className="menu-picker__pinned" aria-hidden="true">
            <SectionHeader name={pinnedSection.name} count={pinnedSection.dishes.length} />
          </div>
        )}
      </div>
      <SizeSheet
        dish={sizeSheetDish}
        cart={sizeSheetDish ? cart : emptyCart}
        onIncrement={onIncrement}
        onDecrement={onDecrement}
        onClose={_closeSizes}
      />
      <NoteSheet
        line={noteLine}
        isOpen={noteKey !== null && noteLine !== null}
        draft={noteDraft}
        onDraft={setNoteDraft}
        onToggleNote={onToggleNote}
        onSetCustomNote={onSetCustomNote}
        onClose={_closeNote}
      />
    </div>
  );
}

/**
 * Open whenever it has a dish; null closes it. Being a const, it exists only once the module has
 * finished loading, which is early enough because the picker above uses it no sooner than its
 * first render.
 */
const SizeSheet = memo(function SizeSheet({
  dish,
  cart,
  onIncrement,
  onDecrement,
  onClose,
}: Readonly<{
  dish: DhabaMenuItem | null;
  cart: ReadonlyMap<string, MiniCartLine>;
  onIncrement: (dish: DhabaMenuItem, size?: DhabaMenuItemSize) => void;
  onDecrement: (dish: DhabaMenuItem, size?: DhabaMenuItemSize) => void;
  onClose: () => void;
}>) {
  return (
    <BottomSheet id="size-sheet" isOpen={dish !== null} onClose={onClose}>
      {dish && (
        <>
          <h2 className="tavo-sheet__title">Choose Size • {dish.name}</h2>
          {dish.sizes.map((size) => {
            // A size without a line counts as 0 and offers "+ Add". Adding does not close the
            // sheet, so several sizes can be chosen in one visit.
            const quantity = cart.get(lineKey(dish, size))?.quantity ?? 0;
            return (
              <div key={size.id} className={`size-row${quantity >= 1 ? ' size-row--in-cart' : ''}`} data-size={size.label}>
                <div>
                  <div className="size-row__label">{size.label}</div>
                  <div className="size-row__price">
                    ₹{Math.round(size.price)}
                    {size.pieces !== null ? ` • ${size.pieces} pcs` : ''}
                  </div>
                </div>
                {quantity === 0 ? (
                  <button type="button" className="dish-card__add size-row__add" onClick={() => onIncrement(dish, size)}>
                    + Add
                  </button>
                ) : (
                  <Stepper
                    name={`${dish.name} ${size.label}`}
                    label={String(quantity)}
                    onMinus={() => onDecrement(dish, size)}
                    onPlus={() => onIncrement(dish, size)}
                  />
                )}
              </div>
            );
          })}
        </>
      )}
    </BottomSheet>
  );
});

/**
 * Mixes two ways of saving: a preset goes to the host at the tap, while the typed text waits in
 * `draft` until Save. Closing the sheet therefore drops the text but keeps the presets. The body
 * is keyed by line, so another line gets a fresh one.
 */
const NoteSheet = memo(function NoteSheet({
  line,
  isOpen,
  draft,
  onDraft,
  onToggleNote,
  onSetCustomNote,
  onClose,
}: Readonly<{
  line: MiniCartLine | null;
  isOpen: boolean;
  draft: string;
  onDraft: (text: string) => void;
  onToggleNote: (key: string, preset: string) => void;
  onSetCustomNote: (key: string, text: string) => void;
  onClose: () => void;
}>) {
  return (
    <BottomSheet id="note-sheet" isOpen={isOpen} onClose={onClose}>
      {line && (
        <NoteSheetBody
          key={line.key}
          line={line}
          draft={draft}
          onDraft={onDraft}
          onToggle={(preset) => onToggleNote(line.key, preset)}
          onSave={() => {
            // The text is trimmed, and an emptied field is handed over as well, as an empty
            // string. The note goes out before the sheet closes.
            onSetCustomNote(line.key, draft.trim());
            onClose();
          }}
          onClose={onClose}
        />
      )}
    </BottomSheet>
  );
});

/**
 * Keeps no state: a preset lights up when the host returns a line whose `noteTags` include it, and
 * the input shows the picker's draft.
 */
function NoteSheetBody({
  line,
  draft,
  onDraft,
  onToggle,
  onSave,
  onClose,
}: Readonly<{
  line: MiniCartLine;
  draft: string;
  onDraft: (text: string) => void;
  onToggle: (preset: string) => void;
  onSave: () => void;
  onClose: () => void;
}>) {
  return (
    <>
      <div className="note-sheet__head">
        <h2 className="tavo-sheet__title">Custom Notes • {line.displayName}</h2>
        <IonButton fill="clear" size="small" aria-label="Close" onClick={onClose}>
          <IonIcon aria-hidden="true" slot="icon-only" icon={closeOutline} />
        </IonButton>
      </div>
      <div className="note-sheet__caption">TAP PRESET INSTRUCTIONS (टैप करें):</div>
      <div className="note-sheet__presets">
        {SHEET_NOTE_PRESETS.map((preset) => (
          <button
            key={preset}
            type="button"
            className={`note-chip${line.noteTags.includes(preset) ? ' note-chip--on' : ''}`}
            aria-pressed={line.noteTags.includes(preset)}
            onClick={() => onToggle(preset)}
          >
            {preset}
          </button>
        ))}
      </div>
      <div className="note-sheet__caption">CUSTOM INSTRUCTION (अन्य नोट):</div>
      <IonInput
        id="custom-note-input"
        fill="outline"
        value={draft}
        maxlength={CUSTOM_NOTE_LIMIT}
        helperText={limitNote(draft, CUSTOM_NOTE_LIMIT) ?? undefined}
        placeholder="e.g. Extra crispy, less oil, no coriander..."
        aria-label="Custom instruction"
        onIonInput={(event) => onDraft(String(event.detail.value ?? ''))}
      />
      <IonButton id="save-note" expand="block" className="note-sheet__save" onClick={onSave}>
        Save Note (सेव करें)
      </IonButton>
    </>
  );
}
