// Buttons that start a request. One busy flag per button: while its work runs the button is
// disabled and shows a spinner, and a second tap (even one that lands before React redraws)
// does nothing, so a double tap sends once.
import { useCallback, useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { IonButton, IonSpinner } from '@ionic/react';

/** `run(work)` runs `work` unless this flag's earlier work is still running. */
export function useBusyAction(): Readonly<{ isBusy: boolean; run: (work: () => Promise<unknown>) => Promise<void> }> {
  const [isBusy, setBusy] = useState(false);
  const isRunning = useRef(false);
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);
  const run = useCallback(async (work: () => Promise<unknown>) => {
    if (isRunning.current) return;
    isRunning.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      isRunning.current = false;
      if (isMounted.current) setBusy(false);
    }
  }, []);
  return { isBusy, run };
}

type BusyButtonProps = Omit<ComponentProps<typeof IonButton>, 'onClick' | 'children'> &
  Readonly<{
    isBusy: boolean;
    onClick: () => void;
    children: ReactNode;
  }>;

export function BusyButton({ isBusy, disabled, onClick, children, ...rest }: BusyButtonProps) {
  return (
    <IonButton {...rest} disabled={disabled || isBusy} aria-busy={isBusy} onClick={() => onClick()}>
      {isBusy && <IonSpinner name="crescent" slot="start" className="tavo-busy-spinner" />}
      {children}
    </IonButton>
  );
}
