// The order screen's toolbar. Memo'd: Ionic's wrappers rewrite their elements' attributes on every render,
// and a change to the cart has nothing to show here.
import { memo } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';

type Props = Readonly<{
  tableName: string;
  /** The running order's number; null while the first order is being taken. */
  orderNumber: string | null;
  isBusy: boolean;
  onBack: () => void;
  onClearTable: () => void;
}>;

export const OrderHeader = memo(function OrderHeader({ tableName, orderNumber, isBusy, onBack, onClearTable }: Props) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton id="order-back" aria-label="Back" onClick={onBack}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
          </IonButton>
        </IonButtons>
        <IonTitle>
          <div className="order-title">{tableName}</div>
          <div className="order-subtitle">{orderNumber !== null ? `Order #${orderNumber}` : 'Take order & send to kitchen'}</div>
        </IonTitle>
        {orderNumber !== null && (
          <IonButtons slot="end">
            <IonButton id="header-clear-table" disabled={isBusy} onClick={onClearTable}>
              Clear Table
            </IonButton>
          </IonButtons>
        )}
      </IonToolbar>
    </IonHeader>
  );
});
