import { IonHeader, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { DrawerTitleBar } from './DrawerTitleBar';

export interface DrawerAppScaffoldProps {
  title: string;
  /** The stable test id of the screen's root. */
  testId: string;
  /** Extra title bar buttons at the end (each an icon button with a tooltip as its name). */
  actions?: ReactNode;
  /** The screen's body: usually one IonContent. */
  children?: ReactNode;
}

/**
 * The frame of every top-level screen: the page and its title bar with the drawer's menu button. The
 * drawer itself is the app's one (`QuorvelDrawerFrame`), which marks this screen's row by its address.
 */
export function DrawerAppScaffold({ title, testId, actions, children }: DrawerAppScaffoldProps) {
  return (
    <IonPage data-testid={testId}>
      <IonHeader>
        <DrawerTitleBar title={title} actions={actions} />
      </IonHeader>
      {children}
    </IonPage>
  );
}
