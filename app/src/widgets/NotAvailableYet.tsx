// The honest face of a destination whose screen is not built yet.
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export function NotAvailableYet({ id, title }: Readonly<{ id: string; title: string }>) {
  return (
    <IonPage id={id}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>This screen is not available yet in this version of the app.</p>
      </IonContent>
    </IonPage>
  );
}
