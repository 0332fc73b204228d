import { StarRating } from '@/screens/widgets/covers/StarRating';
import { DetailDialog } from '@/ui/DetailDialog';

export interface EntryRateDialogProps {
  isOpen: boolean;
  myRating: number;
  onRatingChanged: (rating: number) => void;
  onDidDismiss: () => void;
}

/** "Rate Entry": five stars showing the user's rating, redrawn as the user picks. */
export function EntryRateDialog({ isOpen, myRating, onRatingChanged, onDidDismiss }: EntryRateDialogProps) {
  return (
    <DetailDialog isOpen={isOpen} title="Rate Entry" onDidDismiss={onDidDismiss} testId="rate-dialog">
      <StarRating
        rating={myRating}
        size={38}
        color="#22a7f0"
        onRatingChanged={(value) => onRatingChanged(Math.round(value))}
      />
      <p className="rate-dialog__text" data-testid="rate-dialog-text">
        {myRating < 1 ? 'Currently no rating set' : `Current Rating is ${myRating}`}
      </p>
    </DetailDialog>
  );
}
