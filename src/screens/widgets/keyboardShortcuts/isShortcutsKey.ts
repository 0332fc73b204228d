interface ShortcutsKeyEvent {
  key: string;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
  target: EventTarget | null;
}

/**
 * Whether a press asks for the shortcuts sheet: '?' (Shift is how most layouts type it) with no other
 * modifier, and not typed into a field.
 */
export function isShortcutsKey(event: ShortcutsKeyEvent): boolean {
  if (event.key !== '?' || event.ctrlKey || event.altKey || event.metaKey) return false;
  return !isTypedIntoField(event.target);
}

function isTypedIntoField(target: EventTarget | null): boolean {
  return (
    target instanceof Element &&
    target.closest(
      'input, textarea, select, [contenteditable="true"], ion-input, ion-searchbar, ion-textarea',
    ) !== null
  );
}

/** Whether a press asks for the grid's search field: '/' with no modifier but Shift, not typed into a field. */
export function isSearchKey(event: ShortcutsKeyEvent): boolean {
  if (event.key !== '/' || event.ctrlKey || event.altKey || event.metaKey) return false;
  return !isTypedIntoField(event.target);
}
