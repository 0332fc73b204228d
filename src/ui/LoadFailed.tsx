import { IonButton } from '@ionic/react';
import './LoadFailed.css';

export interface LoadFailedProps {
  /** What could not be loaded, as a sentence. */
  message: string;
  onRetry: () => void;
  /** Given where the screen would otherwise be a dead end: a Back button after Retry. */
  onBack?: () => void;
  testId?: string;
  /** The block's own class, in place of the default `load-failed` (a screen that lays it out itself). */
  className?: string;
}

/** In place of a spinner whose load failed: what is missing, and a button that asks again. */
export function LoadFailed({ message, onRetry, onBack, testId, className = 'load-failed' }: LoadFailedProps) {
  return (
    <div className={className} data-testid={testId}>
      <p>{message}</p>
      <IonButton className="button-as-written" fill="outline" onClick={onRetry}>
        Retry
      </IonButton>
      {onBack ? (
        <IonButton className="button-as-written" fill="clear" onClick={onBack}>
          Back
        </IonButton>
      ) : null}
    </div>
  );
}
