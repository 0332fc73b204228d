/*
 * Shows a tag's definition under a title bar, with a chip that states the user's preference and
 * opens a dialog for changing it. The definition is loaded for the tag's id, and the loading,
 * failed and loaded views replace one another between the title bar and the dialog. A chosen
 * option is sent to the tag API first; after it succeeds, the shared preference cache is refreshed
 * and the dialog closes. The chip takes its text and style from that cache, not from the choice
 * itself, so it changes when the cache notifies.
 */
import {
  IonButton,
  IonButtons,
  IonChip,
  IonHeader,
  IonIcon,
  IonLabel,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { close, cloudDownloadOutline } from 'ionicons/icons';
import { useState } from 'react';
import { apis } from '@/api/apis';
import type { TagCover } from '@/api/model/TagCover';
import { TagRelationType } from '@/api/model/TagRelationType';
import { TagType } from '@/api/model/TagType';
import type { TagApi } from '@/api/TagApi';
import { downloadAllOfTag } from '@/screens/widgets/downloads/downloadAll';
import { kTagPreferenceManager } from '@/services/TagPreferenceManager';
import { DetailDialog } from '@/ui/DetailDialog';
import { LoadFailed } from '@/ui/LoadFailed';
import { kActionBusy, useAction } from '@/ui/useAction';
import { useLoad } from '@/ui/useLoad';
import { useNotifier } from '@/ui/useNotifier';
import { tagPreference } from './tagPreference';
import './TagCoverInfoSheetWidget.css';
import { ignoreFailure } from '../../../../common/ignoreFailure';

/**
 * One row of the dialog. The API is passed in at the time of sending, so this module-level table
 * holds no reference to it.
 */
interface PreferenceOption {
  /**
   * Both the button's label and its React key, so it must differ between options.
   */
  text: string;
  send: (api: TagApi, tagId: number) => Promise<unknown>;
}

/**
 * Love and hate save a relation through the same call, while having no preference is the removal
 * of the saved relation, not a third value.
 */
const kOptions: readonly PreferenceOption[] = [
  {
    text: 'Love this tag',
    send: (api, tagId) => api.saveUserTagSingle({ relation: TagRelationType.love_.value, tagId }),
  },
  {
    text: 'Hate this tag',
    send: (api, tagId) => api.saveUserTagSingle({ relation: TagRelationType.hate_.value, tagId }),
  },
  { text: 'No Preference', send: (api, tagId) => api.deleteUserTagSingle({ tagId }) },
];

interface TagCoverInfoSheetWidgetProps {
  tag: TagCover;
  /**
   * Called by the title bar's button only; choosing a preference closes the dialog and leaves the
   * sheet open.
   */
  onClose: () => void;
}

/** A tag's definition and the user's preference for it, which the user can change here. */
export function TagCoverInfoSheetWidget({ tag, onClose }: TagCoverInfoSheetWidgetProps) {
  // The load, the saving calls and the cache lookup all use this one number, so they agree on the
  // tag; a cover without an id counts as 0 in each.
  const tagId = tag.id ?? 0;
  // Set by a click or key press on the chip, cleared by a confirmed save or by dismissing the
  // dialog.
  const [choosing, setChoosing] = useState(false);
  // A failure offers a retry; the title bar and its close button work throughout.
  const details = useLoad(
    async (signal) => {
      const record = await apis.tag.getTagDetailById({ id: tagId }, { signal });
      // An answer without a record is raised as an error, so it is handled as a failed load with
      // its retry; the body below reads `definition` from the record and needs one to be there.
      if (record === undefined) throw new Error(`No details of tag ${tagId}`);
      return record;
    },
    [tagId],
  );
  // Shown once confirmed: the chip reads the refreshed cache.
  const setPreference = useAction((option: PreferenceOption) => ({
    // Runs with the option handed to setPreference.run, so a single action serves all three
    // buttons.
    send: () => option.send(apis.tag, tagId),
    failureMessage: 'Tag preference not saved.',
  }));
  // Read at every redraw from the cache, which notifies after each refresh.
  const preference = useNotifier(kTagPreferenceManager, (manager) => tagPreference(manager, tagId));

  // The order is save, check, refresh, close: refreshing before the save is confirmed could read
  // the old preference back into the cache.
  const choose = async (option: PreferenceOption) => {
    const result = await setPreference.run(option);
    // Busy or failed: the dialog stays open and nothing changes; the user may choose again.
    if (result === kActionBusy || !result.ok) return;
    // Not awaited, so the dialog closes without waiting for the cache, and the chip may show the
    // old preference for a moment. The catch keeps a failed refresh from becoming an unhandled
    // rejection.
    kTagPreferenceManager
      .refresh()
      .catch(ignoreFailure('the choice is saved; the marks follow at the next refresh'));
    setChoosing(false);
  };

  return (
    <div className="tag-sheet" data-testid="tag-sheet">
      <IonHeader className="ion-no-border">
        <IonToolbar className="tag-sheet__bar">
          <IonTitle>{tag.text ?? ''}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Close" title="Close" onClick={onClose}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div className="tag-sheet__gap8" />
      {details.status === 'failed' ? (
        <LoadFailed
          className="tag-sheet__failed"
          message="Tag details could not be loaded."
          onRetry={details.retry}
        />
      ) : details.status === 'loading' ? (
        <div className="tag-sheet__loading">
          <IonSpinner name="circular" aria-label="Loading tag" />
        </div>
      ) : (
        <div className="tag-sheet__body">
          <div className="tag-sheet__heading">Definition</div>
          <div className="tag-sheet__definition">{details.value.definition ?? 'Unknown definition'}</div>
          <div className="tag-sheet__heading">My Preference</div>
          <IonChip
            className={`tag-sheet__chip tag-sheet__chip--${preference}`}
            data-testid="tag-preference-chip"
            // A button to keyboards and screen readers; its text is the preference it stands at.
            role="button"
            tabIndex={0}
            aria-haspopup="dialog"
            onClick={() => setChoosing(true)}
            onKeyDown={(event) => {
              // The chip is not a native button, so the keys that press one are handled here;
              // others, such as Tab, keep their usual effect.
              if (event.key !== 'Enter' && event.key !== ' ') return;
              // Without this, the space bar would also scroll the content.
              event.preventDefault();
              setChoosing(true);
            }}
          >
            <IonLabel>{kChipText[preference]}</IonLabel>
          </IonChip>
          {tag.type?.value === TagType.collection_.value ? (
            <div className="tag-sheet__download">
              <IonButton
                className="button-as-written"
                fill="outline"
                size="small"
                onClick={() => void downloadAllOfTag(tag)}
              >
                <IonIcon slot="start" icon={cloudDownloadOutline} aria-hidden="true" />
                Download all
              </IonButton>
            </div>
          ) : null}
        </div>
      )}
      <div className="tag-sheet__gap25" />
      <DetailDialog
        isOpen={choosing}
        title="Choose option"
        testId="tag-preference-dialog"
        onDidDismiss={() => setChoosing(false)}
      >
        <div className="tag-sheet__options">
          {kOptions.map((option) => (
            <button
              key={option.text}
              type="button"
              className="tag-sheet__option ion-activatable"
              onClick={() => void choose(option)}
            >
              {option.text}
            </button>
          ))}
        </div>
      </DetailDialog>
    </div>
  );
}

/**
 * The keys are the values tagPreference gives, which also end the chip's class name: 'loved' picks
 * this text and tag-sheet__chip--loved. A further value needs an entry here and a matching style.
 * Standing below the component is fine, as it is read only while rendering, after the module has
 * been evaluated.
 */
const kChipText = {
  loved: 'You love this tag',
  hated: 'You hate tag',
  none: 'You have no preference on this tag',
} as const;
