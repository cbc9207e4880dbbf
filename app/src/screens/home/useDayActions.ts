// Starting and closing the business day from the shell: the question asked when an order is started with the shop
// closed, the Start Day and Close Day dialogs (each opening a fresh one) and the Z-report the close leaves behind.
// The dialogs' own mutations mark the shop and reload the data; this only opens and closes them.
import { useCallback, useMemo, useRef, useState } from 'react';
import { confirmDespiteOutbox } from '../../widgets/outboxConfirm';
import type { JsonMap } from '../../widgets/businessDayForms';
import { useStillShown } from '../../widgets/useStillShown';

export type DayDialogsState = Readonly<{
  isGuardOpen: boolean;
  isStartDayOpen: boolean;
  isCloseDayOpen: boolean;
  /** Bumped at every opening of a day dialog, which is then drawn anew. */
  round: number;
  zReport: JsonMap | null;
  isZReportOpen: boolean;
  cancelGuard: () => void;
  startDayFromGuard: () => void;
  guardClosed: () => void;
  closeStartDay: () => void;
  dayStarted: () => void;
  closeCloseDay: () => void;
  dayClosed: (report: JsonMap) => void;
  closeDayDialogGone: () => void;
  closeZReport: () => void;
  zReportGone: () => void;
}>;

export type DayActions = Readonly<{
  /** True, with the shop-closed question shown, when no business day is open. */
  guardShopClosed: () => boolean;
  showStartDay: () => void;
  /** Asks first when requests wait in the outbox. */
  showCloseDay: () => Promise<void>;
  dialogs: DayDialogsState;
}>;

export function useDayActions(isShopClosed: () => boolean): DayActions {
  const context = useStillShown();
  const [isGuardOpen, setGuardOpen] = useState(false);
  const [isStartDayOpen, setStartDayOpen] = useState(false);
  const [isCloseDayOpen, setCloseDayOpen] = useState(false);
  const [round, setRound] = useState(0);
  const [zReport, setZReport] = useState<JsonMap | null>(null);
  const [isZReportOpen, setZReportOpen] = useState(false);
  // Read when the dialog before has finished closing: one dialog at a time.
  const isStartDayAfterGuard = useRef(false);
  const pendingZReport = useRef<JsonMap | null>(null);

  const guardShopClosed = useCallback(() => {
    if (!isShopClosed()) return false;
    setGuardOpen(true);
    return true;
  }, [isShopClosed]);
  const showStartDay = useCallback(() => {
    setRound((n) => n + 1);
    setStartDayOpen(true);
  }, []);
  const showCloseDay = useCallback(async () => {
    if (!(await confirmDespiteOutbox('closeDay'))) return;
    setRound((n) => n + 1);
    setCloseDayOpen(true);
  }, []);

  const cancelGuard = useCallback(() => setGuardOpen(false), []);
  const startDayFromGuard = useCallback(() => {
    isStartDayAfterGuard.current = true;
    setGuardOpen(false);
  }, []);
  const guardClosed = useCallback(() => {
    if (!isStartDayAfterGuard.current) return;
    isStartDayAfterGuard.current = false;
    showStartDay();
  }, [showStartDay]);
  const closeStartDay = useCallback(() => setStartDayOpen(false), []);
  const closeCloseDay = useCallback(() => setCloseDayOpen(false), []);
  const dayClosed = useCallback((report: JsonMap) => {
    pendingZReport.current = report;
    setCloseDayOpen(false);
  }, []);
  const closeDayDialogGone = useCallback(() => {
    const report = pendingZReport.current;
    pendingZReport.current = null;
    if (report === null || !context.isShown()) return;
    setZReport(report);
    setZReportOpen(true);
  }, [context]);
  const closeZReport = useCallback(() => setZReportOpen(false), []);
  const zReportGone = useCallback(() => setZReport(null), []);

  const dialogs = useMemo<DayDialogsState>(
    () => ({
      isGuardOpen,
      isStartDayOpen,
      isCloseDayOpen,
      round,
      zReport,
      isZReportOpen,
      cancelGuard,
      startDayFromGuard,
      guardClosed,
      closeStartDay,
      dayStarted: closeStartDay,
      closeCloseDay,
      dayClosed,
      closeDayDialogGone,
      closeZReport,
      zReportGone,
    }),
    [
      isGuardOpen,
      isStartDayOpen,
      isCloseDayOpen,
      round,
      zReport,
      isZReportOpen,
      cancelGuard,
      startDayFromGuard,
      guardClosed,
      closeStartDay,
      closeCloseDay,
      dayClosed,
      closeDayDialogGone,
      closeZReport,
      zReportGone,
    ],
  );
  return useMemo(
    () => ({ guardShopClosed, showStartDay, showCloseDay, dialogs }),
    [guardShopClosed, showStartDay, showCloseDay, dialogs],
  );
}
