import { IonButton } from '@ionic/react';
import { StarRating } from '@/screens/widgets/covers/StarRating';
import { DetailDialog } from '@/ui/DetailDialog';

export interface EntryRateDialogProps {
  isOpen: boolean;
  myRating: number;
  /** Whether the stored rating is known: 'ready' once it arrived or the user picked one. */
  status: 'loading' | 'ready' | 'failed';
  onRatingChanged: (rating: number) => void;
  onRetry: () => void;
  onDidDismiss: () => void;
}

/** "Rate Entry": five stars showing the user's rating, redrawn as the user picks. */
export function EntryRateDialog({
  isOpen,
  myRating,
  status,
  onRatingChanged,
  onRetry,
  onDidDismiss,
}: EntryRateDialogProps) {
  return (
    <DetailDialog isOpen={isOpen} title="Rate Entry" onDidDismiss={onDidDismiss} testId="rate-dialog">
      <StarRating
        rating={myRating}
        size={38}
        color="#22a7f0"
        onRatingChanged={(value) => onRatingChanged(Math.round(value))}
      />
      {/* Until the stored rating is known the dialog does not claim there is none. */}
      <p className="rate-dialog__text" data-testid="rate-dialog-text">
        {status === 'loading'
          ? 'Loading the current rating…'
          : status === 'failed'
            ? 'The current rating could not be loaded.'
            : myRating < 1
              ? 'Currently no rating set'
              : `Current Rating is ${myRating}`}
      </p>
      {status === 'failed' ? (
        <div className="rate-dialog__retry">
          <IonButton fill="outline" onClick={onRetry}>
            Retry
          </IonButton>
        </div>
      ) : null}
    </DetailDialog>
  );
}
