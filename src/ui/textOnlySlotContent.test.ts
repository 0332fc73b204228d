// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { installTextOnlySlotContent, makeSlotContentTextOnly } from './textOnlySlotContent';

/**
 * A class patched the way Stencil patches Ionic's scoped components: `textContent` is fixed for good
 * and sets its value through the class's own `insertAdjacentHTML`, which parses markup.
 */
function stencilLikeClass(): CustomElementConstructor {
  // A new class for each call: mending changes the prototype, and a constructor can be registered
  // only once.
  class Patched extends HTMLElement {}
  const proto = Patched.prototype as unknown as Record<string, unknown>;
  // Taken from `Element.prototype`, so the override below reaches the browser's own method and
  // does not call itself.
  const native = Element.prototype.insertAdjacentHTML;
  proto.insertAdjacentHTML = function (this: Element, position: InsertPosition, html: string) {
    native.call(this, position, html);
  };
  proto.insertAdjacentText = function (this: Element, position: InsertPosition, text: string) {
    // Looked up on the element at call time, so a replacement put on the prototype later is used
    // here and in the `textContent` setter.
    this.insertAdjacentHTML(position, text);
  };
  // `configurable` defaults to false, which makes this property impossible to redefine. The mend
  // therefore has to work through `insertAdjacentHTML`.
  Object.defineProperty(Patched.prototype, 'textContent', {
    get(this: Element) {
      return [...this.childNodes].map((node) => node.textContent ?? '').join('');
    },
    set(this: Element, value: string) {
      // `childNodes` is live, so the loop walks a copy; removing nodes while iterating the live
      // list would skip some.
      for (const node of [...this.childNodes]) node.remove();
      this.insertAdjacentHTML('beforeend', value);
    },
  });
  return Patched;
}

const kPayload = '<img src=x onerror=alert(1)><b>bold</b>';
let names = 0;

function element(mended: boolean): HTMLElement {
  const type = stencilLikeClass();
  if (mended) makeSlotContentTextOnly(type.prototype);
  // Names cannot be registered twice, hence the counter. The prefix must not be `ion-`: importing
  // the module has already wrapped the global `define`, which would mend the unmended class too.
  const name = `x-patched-${names++}`;
  customElements.define(name, type);
  return document.createElement(name);
}

describe('text-only slot content', () => {
  it('without the mend, the patched setter parses markup', () => {
    const unmended = element(false);
    unmended.textContent = kPayload;
    expect(unmended.querySelector('img')).not.toBeNull();
  });

  it('with it, textContent and insertAdjacentText put in one text node and read back', () => {
    const mended = element(true);
    // An element already inside shows that the setter still clears old content before it inserts
    // the text.
    mended.append(document.createElement('span'));
    mended.textContent = kPayload;
    expect(mended.children).toHaveLength(0);
    expect(mended.childNodes).toHaveLength(1);
    expect(mended.textContent).toBe(kPayload);
    mended.insertAdjacentText('afterbegin', '<i>first</i>');
    expect(mended.children).toHaveLength(0);
    expect(mended.textContent).toBe(`<i>first</i>${kPayload}`);
  });

  it('leaves the other positions, and classes Stencil did not patch, as they were', () => {
    const mended = element(true);
    // `afterend` inserts into the parent, so the element needs one.
    document.body.append(mended);
    mended.insertAdjacentHTML('afterend', '<b>after</b>');
    expect(mended.nextElementSibling?.tagName).toBe('B');
    class Plain extends HTMLElement {}
    makeSlotContentTextOnly(Plain.prototype);
    // `Plain` only inherits the method, and the mend must not add an own copy to it.
    expect(Object.hasOwn(Plain.prototype, 'insertAdjacentHTML')).toBe(false);
  });

  it('mends Ionic classes as they are defined, and only those', () => {
    const defined: string[] = [];
    // A stand-alone registry that only records names, so wrapping its `define` leaves the global
    // one alone and the list shows that each call is still passed on.
    const registry = {
      define: (name: string) => {
        defined.push(name);
      },
    } as unknown as CustomElementRegistry;
    installTextOnlySlotContent(registry);
    const ion = stencilLikeClass();
    const other = stencilLikeClass();
    const ionOriginal = (ion.prototype as unknown as Record<string, unknown>).insertAdjacentHTML;
    const otherOriginal = (other.prototype as unknown as Record<string, unknown>).insertAdjacentHTML;
    registry.define('ion-thing', ion);
    registry.define('other-thing', other);
    expect(defined).toEqual(['ion-thing', 'other-thing']);
    expect((ion.prototype as unknown as Record<string, unknown>).insertAdjacentHTML).not.toBe(ionOriginal);
    expect((other.prototype as unknown as Record<string, unknown>).insertAdjacentHTML).toBe(otherOriginal);
  });
});
