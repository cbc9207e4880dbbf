// The dashboard's "Sales Report" tile and the report screen it opens. The screen, with its
// charting library, is fetched on the first tap only: nothing of it is in the start-up script.
import { lazy, Suspense, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { barChartOutline } from 'ionicons/icons';
import type { MiniSettings } from '../../models/settings';
import './salesReportTile.css';

const SalesReportScreen = lazy(async () => ({ default: (await import('../SalesReportScreen')).SalesReportScreen }));

/** The roles the server answers the report for. */
export function canSeeSalesReport(role: string | undefined): boolean {
  const normalised = (role ?? '').trim().toLowerCase();
  return normalised === 'owner' || normalised === 'manager';
}

export function SalesReportTile({ settings }: Readonly<{ settings: MiniSettings }>) {
  const [isOpen, setOpen] = useState(false);
  return (
    <>
      <button
        id="tile-sales-report"
        type="button"
        className="dashboard__tile dashboard__tile--violet"
        onClick={() => setOpen(true)}
      >
        <IonIcon aria-hidden="true" icon={barChartOutline} className="dashboard__tile-icon" />
        <strong>Sales Report</strong>
        <small>बिक्री रिपोर्ट</small>
      </button>
      {isOpen && (
        <Suspense fallback={null}>
          <SalesReportScreen settings={settings} onClose={() => setOpen(false)} />
        </Suspense>
      )}
    </>
  );
}
