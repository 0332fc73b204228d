import { IonButtons, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { DrawerMenuButton } from './DrawerMenuButton';

export interface DrawerTitleBarProps {
  title: string;
  /** Extra buttons at the end (each an icon button with a tooltip as its name). */
  actions?: ReactNode;
}

/** The title bar of a top-level screen: the drawer's menu button, the title, and the screen's actions. */
export function DrawerTitleBar({ title, actions }: DrawerTitleBarProps) {
  return (
    <IonToolbar>
      <IonButtons slot="start">
        <DrawerMenuButton />
      </IonButtons>
      <IonTitle>{title}</IonTitle>
      {actions ? <IonButtons slot="end">{actions}</IonButtons> : null}
    </IonToolbar>
  );
}
