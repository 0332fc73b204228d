import { IonButton, IonIcon, IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';
import './StuffRow.css';

interface StuffRowAction {
  /** The tooltip, also the button's accessible name. */
  title: string;
  icon: string;
  onClick: () => void;
}

export interface StuffRowProps {
  title: ReactNode;
  subtitle: ReactNode;
  /** Tapping the row outside its buttons; a row without it only shows. */
  onOpen?: () => void;
  actions?: readonly StuffRowAction[];
  testId?: string;
}

/**
 * One compact row of My Stuff: title and subtitle, and icon buttons at the end. The row's own tap area
 * and its buttons are siblings, so a button press never also opens the row.
 */
export function StuffRow({ title, subtitle, onOpen, actions = [], testId }: StuffRowProps) {
  const text = (
    <>
      <span className="stuff-row__title">{title}</span>
      <span className="stuff-row__subtitle">{subtitle}</span>
    </>
  );
  return (
    <div className="stuff-row" data-testid={testId}>
      {onOpen ? (
        <button type="button" className="stuff-row__main ion-activatable" onClick={onOpen}>
          {text}
          <IonRippleEffect />
        </button>
      ) : (
        <div className="stuff-row__main">{text}</div>
      )}
      {actions.map((action) => (
        <IonButton
          key={action.title}
          fill="clear"
          title={action.title}
          aria-label={action.title}
          onClick={action.onClick}
        >
          <IonIcon slot="icon-only" icon={action.icon} aria-hidden="true" />
        </IonButton>
      ))}
    </div>
  );
}
