/** The application as a whole: closing it, and the system's back action. */
export interface AppControl {
  /**
   * Closes the application. Yields false where the platform does not allow it (a browser tab that the
   * user opened), so the caller can fall back to something else.
   */
  close(): Promise<boolean>;
  /**
   * Lets the system back action (Android's back button) reach Ionic's back-button chain, where menus,
   * dialogs and the page stack handle it. The browser's back button is history navigation and needs none.
   */
  routeBackAction(): void;
}
