import { useIonRouter } from '@ionic/react';
import { memo, useCallback } from 'react';
import type { EntryCover } from '@/api/model/EntryCover';
import { entryAddress } from '@/screens/screenAddresses';
import { heroTag } from '@/services/EntryUtilities';
import { pushWithHero } from '@/ui/navigation/pushWithHero';
import { useLatestRef } from '@/ui/useLatestRef';
import { EntryCoverBookWidget } from './EntryCoverBookWidget';

/**
 * A cover tile that opens the entry's detail screen, handing it the entry; the cover picture flies into
 * the detail screen's cover (the tapped picture takes the hero tag that cover has).
 */
export const EntryCoverGenericWidget = memo(function EntryCoverGenericWidget({
  entry,
  pictureUrl,
}: {
  entry: EntryCover;
  /** Shown instead of the entry's cover address: a picture kept on the device. */
  pictureUrl?: string;
}) {
  const router = useIonRouter();
  // The router object changes with every location; the tap handler should not.
  const routerRef = useLatestRef(router);
  const onTap = useCallback(
    (source: HTMLElement) => {
      if (entry.id !== undefined)
        pushWithHero(routerRef.current, entryAddress(entry.id), entry, source, heroTag(entry.id, 1));
    },
    [entry],
  );
  return <EntryCoverBookWidget entry={entry} onTap={onTap} pictureUrl={pictureUrl} />;
});
