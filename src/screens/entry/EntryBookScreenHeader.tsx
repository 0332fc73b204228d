import { IonBackButton, IonButton, IonButtons, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { link, shareSocial, star, starOutline, unlink } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { kScreenAddress } from '@/screens/screenAddresses';

// IonBackButton's typed props leave out `title`; the element shows it as its tooltip all the same.
const kBackTooltip = { title: 'Back' };

export interface EntryBookScreenHeaderProps {
  title: string;
  inLists: boolean;
  /** The user's stored rating, 1 to 5, or 0 for none. */
  rating: number;
  collapsed: boolean;
  /** A book's download action, first of the actions. */
  downloadAction?: ReactNode;
  /** A book's menu (read marks), last of the actions. */
  menu?: ReactNode;
  onManageLists: () => void;
  onRate: () => void;
  onShare: () => void;
}

/** The title bar over the header: back, the title, and the download, list, rate and share actions. */
export function EntryBookScreenHeader({
  title,
  inLists,
  rating,
  collapsed,
  downloadAction,
  menu,
  onManageLists,
  onRate,
  onShare,
}: EntryBookScreenHeaderProps) {
  const rated = rating >= 1;
  return (
    <IonToolbar className={`entry-toolbar${collapsed ? ' entry-toolbar--collapsed' : ''}`}>
      <IonButtons slot="start">
        <IonBackButton defaultHref={kScreenAddress.BookScreen} text="" aria-label="Back" {...kBackTooltip} />
      </IonButtons>
      <IonTitle>
        <h1 className="entry-toolbar__heading">{title}</h1>
      </IonTitle>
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
          // The filled star alone says only that there is a rating; readers hear which. The toolkit hands
          // aria attributes to its inner button once, as it loads, so a new rating draws a new button.
          key={rating}
          aria-description={rated ? `Rated ${rating} of 5` : undefined}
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
        {menu}
      </IonButtons>
    </IonToolbar>
  );
}
