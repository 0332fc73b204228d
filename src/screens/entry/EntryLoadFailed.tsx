import { IonButton } from '@ionic/react';

export interface EntryLoadFailedProps {
  /** What could not be loaded, as a sentence. */
  message: string;
  onRetry: () => void;
  testId?: string;
}

/** In place of a spinner whose load failed: what is missing, and a button that asks again. */
export function EntryLoadFailed({ message, onRetry, testId }: EntryLoadFailedProps) {
  return (
    <div className="entry-load-failed" data-testid={testId}>
      <p>{message}</p>
      <IonButton fill="outline" onClick={onRetry}>
        Retry
      </IonButton>
    </div>
  );
}
