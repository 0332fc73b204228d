/*
 * Draws a drawer page with an empty content area, and takes its title, current screen and test id
 * from a single check of the entry type. The title also forms the screen name sent to analytics.
 */
import { IonContent } from '@ionic/react';
import { useEffect } from 'react';
import { EntryType } from '@/api/model/EntryType';
import { kFirebaseAnalytics } from '@/global/kFirebaseAnalytics';
import { DrawerAppScaffold } from './DrawerAppScaffold';
import { QuorvelScreen } from './QuorvelScreen';

export interface DrawerAppEntryScreenProps {
  entryType: EntryType;
}

/** The browse screen for books or videos: for now its title bar and drawer. */
export default function DrawerAppEntryScreen({ entryType }: DrawerAppEntryScreenProps) {
  // Anything that is not EntryType.video_ falls to the books side.
  const isVideo = entryType === EntryType.video_;
  const title = isVideo ? 'Videos' : 'Books';

  // For videos this reports "VideosSearchScreen", and it reports again only when the title
  // changes.
  useEffect(() => {
    kFirebaseAnalytics.setCurrentScreen(`${title}SearchScreen`);
  }, [title]);

  return (
    <DrawerAppScaffold
      currentScreen={isVideo ? QuorvelScreen.VideoScreen : QuorvelScreen.BookScreen}
      title={title}
      testId={isVideo ? 'videos-screen' : 'books-screen'}
    >
      <IonContent />
    </DrawerAppScaffold>
  );
}
