type InsertAdjacentHtml = (this: Element, position: InsertPosition, text: string) => void;

/**
 * Stencil's slot patch for the Ionic components without a shadow root (ion-label, ion-buttons,
 * ion-header, ion-textarea and others) sets `textContent` and `insertAdjacentText` through its own
 * `insertAdjacentHTML`, so a text that React writes as an element's only child
 * (`<IonLabel>{tag.text}</IonLabel>`) is parsed as markup: a tag in a title from the backend would become
 * elements and attributes. Its `textContent` cannot be redefined, so its `insertAdjacentHTML` inserts
 * text instead, through Stencil's own `prepend` and `append`, which slot it as before. Nothing in the app
 * or in Ionic inserts markup into these elements.
 */
export function makeSlotContentTextOnly(prototype: object): void {
  if (!Object.hasOwn(prototype, 'insertAdjacentHTML')) return;
  const original = (prototype as { insertAdjacentHTML: InsertAdjacentHtml }).insertAdjacentHTML;
  const textOnly: InsertAdjacentHtml = function (position, text) {
    if (position === 'afterbegin') this.prepend(text);
    else if (position === 'beforeend') this.append(text);
    else original.call(this, position, text);
  };
  Object.defineProperty(prototype, 'insertAdjacentHTML', {
    configurable: true,
    writable: true,
    value: textOnly,
  });
}

/** Wraps `define`, so that every Ionic class is mended as it is registered. */
export function installTextOnlySlotContent(registry: CustomElementRegistry): void {
  const define = registry.define.bind(registry);
  registry.define = (name, elementClass, options) => {
    if (name.startsWith('ion-')) makeSlotContentTextOnly(elementClass.prototype);
    define(name, elementClass, options);
  };
}

// Imported first by the entry point: Ionic registers its elements while its modules load.
if (typeof customElements !== 'undefined') installTextOnlySlotContent(customElements);
