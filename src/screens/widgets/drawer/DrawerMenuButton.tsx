import { IonMenuButton } from '@ionic/react';

/** The id of the app's one drawer. */
export const kDrawerMenuId = 'quorvel-drawer';

/**
 * The title bar button that opens the drawer. It hides itself where the drawer cannot open from it:
 * where the drawer is a permanent side panel, and on full-screen pages.
 */
export function DrawerMenuButton() {
  return (
    <IonMenuButton menu={kDrawerMenuId} title="Open navigation menu" aria-label="Open navigation menu" />
  );
}
