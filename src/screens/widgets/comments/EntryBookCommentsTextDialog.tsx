import { IonButton, IonModal, IonTextarea } from '@ionic/react';
import { useRef, useState } from 'react';
import { kCommentMaxLength } from './isSendableComment';

/** One open text dialog: its title, the text it starts with and whom to tell the result. */
export interface TextDialogRequest {
  title: string;
  initialText: string;
  resolve: (text: string) => void;
}

/**
 * The comment editor: a multi-line field of at most 250 characters with "Ok" and "Cancel". Its result is
 * the field's text when confirmed, else the empty text (also for the backdrop and the back action).
 */
export function EntryBookCommentsTextDialog({
  request,
  onClosed,
}: {
  request: TextDialogRequest | null;
  onClosed: () => void;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  const field = useRef<HTMLIonTextareaElement>(null);
  const confirmed = useRef(false);
  const [text, setText] = useState('');
  // The dismiss handler reads the latest text, whichever render attached it.
  const latestText = useRef('');
  const change = (value: string) => {
    latestText.current = value;
    setText(value);
  };

  const onWillPresent = () => {
    confirmed.current = false;
    change(request?.initialText ?? '');
  };

  const onDidPresent = async () => {
    const element = field.current;
    if (!element) return;
    await element.setFocus();
    const input = await element.getInputElement();
    // The cursor goes after the last character, ready to go on typing a kept draft.
    input.setSelectionRange(input.value.length, input.value.length);
  };

  const onDidDismiss = () => {
    request?.resolve(confirmed.current ? latestText.current : '');
    onClosed();
  };

  return (
    <IonModal
      ref={modal}
      isOpen={request !== null}
      className="detail-dialog"
      // The box inside is the dialog named after the request's title; this names the overlay holding it.
      aria-label="Comment editor"
      onWillPresent={onWillPresent}
      onDidPresent={onDidPresent}
      onDidDismiss={onDidDismiss}
    >
      <div className="detail-dialog__box" role="dialog" aria-label={request?.title}>
        <h2 className="detail-dialog__title">{request?.title}</h2>
        <IonTextarea
          ref={field}
          className="comment-text-field"
          aria-label={request?.title ?? 'Comment'}
          value={text}
          maxlength={kCommentMaxLength}
          autoGrow
          rows={3}
          counter
          enterkeyhint="enter"
          onIonInput={(event) => change(event.detail.value ?? '')}
        />
        <div className="detail-dialog__actions">
          <IonButton
            fill="clear"
            onClick={() => {
              confirmed.current = true;
              void modal.current?.dismiss();
            }}
          >
            Ok
          </IonButton>
          <IonButton fill="clear" onClick={() => void modal.current?.dismiss()}>
            Cancel
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
