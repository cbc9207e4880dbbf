// Pull-to-refresh for any screen's IonContent: place it as the first child of the content.
// The spinner stays until `onRefresh` has finished, whatever its outcome.
// Memo'd: Ionic's wrapper writes the refresher's attributes again on every render of its screen.
import { memo } from 'react';
import { IonRefresher, IonRefresherContent } from '@ionic/react';

export const PullToRefresh = memo(function PullToRefresh({ onRefresh }: Readonly<{ onRefresh: () => Promise<unknown> }>) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(event) => {
        void onRefresh()
          .catch(() => undefined)
          .finally(() => event.detail.complete());
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
});
