// Every pushed screen, bottom sheet and dialog of the app is one of these three. Each is an
// Ionic modal driven by `isOpen`, holding one Back layer (widgets/backStack.ts) while open.
//
// - The owner keeps `isOpen` and sets it false to close; `onClose` is the operator asking to
//   close (system Back, Escape, a swipe down or a tap on the backdrop). Close at once, or ask
//   first (confirmAction) and close only when they agree: Back never skips a confirmation.
// - `onDidClose` runs after the closing animation: unmount the screen there, and start work
//   that must wait until the overlay is gone ("close first, then act").
// - Content: a PushedScreen holds an IonHeader and an IonContent like any page; a BottomSheet
//   and an AppDialog hold plain content (they size themselves to it and scroll when tall).
import { useRef, useState, type ReactNode } from 'react';
import { IonModal } from '@ionic/react';
import { useBackLayer } from './backStack';
import { useShellCover } from './coveredShell';
import './overlays.css';

type OverlayProps = Readonly<{
  /** The element id; end-to-end tests find the overlay by it. */
  id: string;
  isOpen: boolean;
  onClose: () => void;
  onDidClose?: () => void;
  children: ReactNode;
}>;

// The roles under which Ionic or the app itself closes a modal without asking its owner.
const rolesThatAlwaysClose: ReadonlySet<string> = new Set(['force-logout', 'handler']);

function useOverlay({ isOpen, onClose, onDidClose }: Pick<OverlayProps, 'isOpen' | 'onClose' | 'onDidClose'>) {
  const isOpenNow = useRef(isOpen);
  isOpenNow.current = isOpen;
  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  const latestDidClose = useRef(onDidClose);
  latestDidClose.current = onDidClose;
  useBackLayer(isOpen, () => latestClose.current());
  // The same two functions on every render: a new one would make Ionic's wrapper set it on the modal
  // element again, and a screen that redraws its modal on every tap would restyle it on every tap.
  const [handlers] = useState(() => ({
    // Ionic asks before it closes by itself (Escape, swipe, backdrop): the owner decides.
    canDismiss: async (_data?: unknown, role?: string) => {
      if (!isOpenNow.current || (role !== undefined && rolesThatAlwaysClose.has(role))) return true;
      latestClose.current();
      return false;
    },
    onDidDismiss: () => {
      // A forced logout closes overlays whose owner still holds them open.
      if (isOpenNow.current) latestClose.current();
      latestDidClose.current?.();
    },
  }));
  return handlers;
}

// One array for every sheet: Ionic compares its props by identity.
const sheetBreakpoints = [0, 1];

/** A full-screen page over the shell (the order screen, the menu…). */
export function PushedScreen({ id, isOpen, onClose, onDidClose, children }: OverlayProps) {
  const overlay = useOverlay({ isOpen, onClose, onDidClose });
  const cover = useShellCover();
  return (
    <IonModal
      id={id}
      className="tavo-pushed-screen"
      isOpen={isOpen}
      canDismiss={overlay.canDismiss}
      onDidDismiss={overlay.onDidDismiss}
      onDidPresent={cover.onDidPresent}
      onWillDismiss={cover.onWillDismiss}
    >
      {children}
    </IonModal>
  );
}

/** A sheet that rises from the bottom, as tall as its content. */
export function BottomSheet({ id, isOpen, onClose, onDidClose, children, title }: OverlayProps & Readonly<{ title?: string }>) {
  const overlay = useOverlay({ isOpen, onClose, onDidClose });
  return (
    <IonModal
      id={id}
      className="tavo-sheet"
      isOpen={isOpen}
      breakpoints={sheetBreakpoints}
      initialBreakpoint={1}
      handle
      canDismiss={overlay.canDismiss}
      onDidDismiss={overlay.onDidDismiss}
    >
      <div className="tavo-sheet__body">
        {title !== undefined && <h2 className="tavo-sheet__title">{title}</h2>}
        {children}
      </div>
    </IonModal>
  );
}

/** A centred dialog (forms and reports that need the operator's full attention). */
export function AppDialog({
  id,
  isOpen,
  onClose,
  onDidClose,
  children,
  title,
  isBackdropIgnored = false,
}: OverlayProps &
  Readonly<{
    title?: ReactNode;
    /** A form whose typing a stray tap outside must not throw away. */ isBackdropIgnored?: boolean;
  }>) {
  const overlay = useOverlay({ isOpen, onClose, onDidClose });
  return (
    <IonModal
      id={id}
      className="tavo-dialog"
      isOpen={isOpen}
      backdropDismiss={!isBackdropIgnored}
      canDismiss={overlay.canDismiss}
      onDidDismiss={overlay.onDidDismiss}
    >
      <div className="tavo-dialog__body" role="dialog" aria-modal="true">
        {title !== undefined && <h2 className="tavo-dialog__title">{title}</h2>}
        {children}
      </div>
    </IonModal>
  );
}
