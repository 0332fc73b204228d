import { IonBackButton, IonButton, IonButtons, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { link, shareSocial, star, starOutline, unlink } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { kScreenAddress } from '@/screens/screenAddresses';

// IonBackButton's typed props leave out `title`; the element shows it as its tooltip all the same.
const kBackTooltip = { title: 'Back' };

export interface EntryBookScreenHeaderProps {
  title: string;
  inLists: boolean;
  rated: boolean;
  collapsed: boolean;
  /** A book's download action, first of the actions. */
  downloadAction?: ReactNode;
  onManageLists: () => void;
  onRate: () => void;
  onShare: () => void;
}

/** The title bar over the header: back, the title, and the download, list, rate and share actions. */
export function EntryBookScreenHeader({
  title,
  inLists,
  rated,
  collapsed,
  downloadAction,
  onManageLists,
  onRate,
  onShare,
}: EntryBookScreenHeaderProps) {
  return (
    <IonToolbar className={`entry-toolbar${collapsed ? ' entry-toolbar--collapsed' : ''}`}>
      <IonButtons slot="start">
        <IonBackButton defaultHref={kScreenAddress.BookScreen} text="" aria-label="Back" {...kBackTooltip} />
      </IonButtons>
      <IonTitle>{title}</IonTitle>
      <IonButtons slot="end">
        {downloadAction}
        <IonButton
          title="Manage list entries"
          aria-label="Manage list entries"
          className={inLists ? 'entry-action entry-action--on' : 'entry-action'}
          onClick={onManageLists}
        >
          <IonIcon slot="icon-only" icon={inLists ? link : unlink} aria-hidden="true" />
        </IonButton>
        <IonButton
          title="Rate entry"
          aria-label="Rate entry"
          className={rated ? 'entry-action entry-action--on' : 'entry-action'}
          onClick={onRate}
        >
          <IonIcon
            slot="icon-only"
            icon={rated ? star : starOutline}
            aria-hidden="true"
            style={{ fontSize: 24 }}
          />
        </IonButton>
        <IonButton title="Share entry" aria-label="Share entry" onClick={onShare}>
          <IonIcon slot="icon-only" icon={shareSocial} aria-hidden="true" style={{ fontSize: 24 }} />
        </IonButton>
      </IonButtons>
    </IonToolbar>
  );
}
