import { IonRefresher, IonRefresherContent } from '@ionic/react';

/**
 * The grid's pull-to-refresh. It completes at once: the indicator does not wait for the first page.
 * Fetched after the first covers, since no one pulls a grid before it has shown anything.
 */
export function GridRefresher({ onRefresh }: { onRefresh: () => void }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(event) => {
        onRefresh();
        void event.detail.complete();
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
