import { IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import './DetailDialog.css';

export interface DetailDialogProps {
  isOpen: boolean;
  title: string;
  /** Called once the dialog has closed, by a button, the backdrop or the back action. */
  onDidDismiss: () => void;
  onDidPresent?: () => void;
  children?: ReactNode;
  /** Buttons under the content, in order. */
  actions?: ReactNode;
  testId?: string;
}

/**
 * A small centred dialog whose content redraws with the screen's state (the rating stars, the list check
 * boxes), which Ionic's alert cannot do.
 */
export function DetailDialog({
  isOpen,
  title,
  onDidDismiss,
  onDidPresent,
  children,
  actions,
  testId,
}: DetailDialogProps) {
  return (
    <IonModal
      isOpen={isOpen}
      className="detail-dialog"
      onDidDismiss={onDidDismiss}
      onDidPresent={onDidPresent}
      aria-label={title}
      data-testid={testId}
    >
      <div className="detail-dialog__box" role="dialog" aria-label={title}>
        <h2 className="detail-dialog__title">{title}</h2>
        {children}
        {actions ? <div className="detail-dialog__actions">{actions}</div> : null}
      </div>
    </IonModal>
  );
}
