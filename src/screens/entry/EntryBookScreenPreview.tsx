import { IonBackButton, IonButtons, IonContent, IonTitle, IonToolbar } from '@ionic/react';
import type { EntryCover } from '@/api/model/EntryCover';
import { EntryType } from '@/api/model/EntryType';
import { kScreenAddress } from '@/screens/screenAddresses';
import { heroTag } from '@/services/EntryUtilities';
import { SafeImage } from '@/ui/SafeImage';
import { detailSectionHeight, kHeaderSpacer } from './entryHeaderLayout';
import './EntryBookScreen.css';

// IonBackButton's typed props leave out `title`; the element shows it as its tooltip all the same.
const kBackTooltip = { title: 'Back' };

/**
 * The detail screen as far as the tapped tile's data draws it, while the rest of its code is on its way:
 * the title bar with Back and the title, and a book's cover, in the very boxes `EntryBookScreenView`
 * draws them in (the same classes and sizes), so nothing moves when the actions, the read button and the
 * tabs come in. The cover carries the tile's hero name, so it flies in as it does into the full screen.
 */
export function EntryBookScreenPreview({ entry }: { entry: EntryCover }) {
  const isBook = entry.entryType?.equals(EntryType.book_) === true;
  const title = entry.title ?? '';
  return (
    <IonContent className="entry-screen__content" fullscreen>
      <div className={`entry-layout entry-layout--${isBook ? 'book' : 'video'}`}>
        <div className="entry-layout__side">
          <div className="entry-toolbar-holder">
            <IonToolbar className="entry-toolbar">
              <IonButtons slot="start">
                <IonBackButton
                  defaultHref={kScreenAddress.BookScreen}
                  text=""
                  aria-label="Back"
                  {...kBackTooltip}
                />
              </IonButtons>
              <IonTitle>
                <h1 className="entry-toolbar__heading">{title}</h1>
              </IonTitle>
            </IonToolbar>
          </div>
          <div className="entry-header" style={{ height: detailSectionHeight(isBook) }}>
            <div style={{ height: kHeaderSpacer }} />
            {isBook && entry.thumbnailUrl ? (
              <div className="entry-book-section">
                {/* Does nothing yet, as the full screen's cover until the page template is there. */}
                <button
                  type="button"
                  className="entry-book-section__cover"
                  aria-label="Read from page 1"
                  aria-disabled
                >
                  <SafeImage
                    className="entry-book-section__picture"
                    src={entry.thumbnailUrl}
                    alt=""
                    draggable={false}
                    style={entry.id === undefined ? undefined : { viewTransitionName: heroTag(entry.id, 1) }}
                    icon
                  />
                </button>
              </div>
            ) : null}
          </div>
        </div>
        <div className="entry-layout__main">
          <h1 className="entry-layout__title" data-testid="entry-pane-title">
            {title}
          </h1>
        </div>
      </div>
    </IonContent>
  );
}
