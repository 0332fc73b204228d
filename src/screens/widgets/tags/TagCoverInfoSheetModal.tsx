import { IonModal } from '@ionic/react';
import { useRef, useState } from 'react';
import type { TagCover } from '@/api/model/TagCover';
import { nameModalDialog } from '@/ui/nameModalDialog';
import { TagCoverInfoSheetWidget } from './TagCoverInfoSheetWidget';

/** The tag sheet in a modal bottom sheet as high as its content; `tag` null keeps it closed. */
export function TagCoverInfoSheetModal({ tag, onClosed }: { tag: TagCover | null; onClosed: () => void }) {
  const modal = useRef<HTMLIonModalElement>(null);
  const [shown, setShown] = useState<TagCover | null>(null);
  const current = tag ?? shown;
  return (
    <IonModal
      ref={modal}
      isOpen={tag !== null}
      className="tag-sheet-modal"
      aria-label="Tag information"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      onWillPresent={() => {
        setShown(tag);
        // Named after the tag, as its title bar is.
        if (tag?.text) nameModalDialog(modal.current, tag.text);
      }}
      onDidDismiss={onClosed}
    >
      {current ? (
        <TagCoverInfoSheetWidget tag={current} onClose={() => void modal.current?.dismiss()} />
      ) : null}
    </IonModal>
  );
}
