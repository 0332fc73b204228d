import { IonButtons, IonHeader, IonMenuButton, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { type ReactNode, useId } from 'react';
import { QuorvelDrawer } from './QuorvelDrawer';
import type { QuorvelScreen } from './QuorvelScreen';

export interface DrawerAppScaffoldProps {
  currentScreen: QuorvelScreen;
  title: string;
  /** The stable test id of the screen's root. */
  testId: string;
  /** Extra title bar buttons at the end (each an icon button with a tooltip as its name). */
  actions?: ReactNode;
  /** The screen's body: usually one IonContent. */
  children?: ReactNode;
}

/** The frame of every top-level screen: the page, its title bar with the menu button, and the drawer. */
export function DrawerAppScaffold({
  currentScreen,
  title,
  testId,
  actions,
  children,
}: DrawerAppScaffoldProps) {
  const id = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const menuId = `drawer-${id}`;
  const contentId = `drawer-content-${id}`;
  return (
    <IonPage data-testid={testId}>
      <QuorvelDrawer currentScreen={currentScreen} menuId={menuId} contentId={contentId} />
      <div className="ion-page" id={contentId}>
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonMenuButton menu={menuId} title="Open navigation menu" aria-label="Open navigation menu" />
            </IonButtons>
            <IonTitle>{title}</IonTitle>
            {actions ? <IonButtons slot="end">{actions}</IonButtons> : null}
          </IonToolbar>
        </IonHeader>
        {children}
      </div>
    </IonPage>
  );
}
