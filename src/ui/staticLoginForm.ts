/**
 * The login form that index.html draws with HTML and CSS alone, so that a start shows it before any
 * script has arrived. It stays over the app until the app's first page is shown, and then goes in the
 * same frame: the login screen takes over what the user did in it (`adoptStaticLoginForm`), any other
 * first page (a failure message, the address the app was opened at) simply replaces it.
 */

const kFormId = 'static-login';

type StaticLoginField = 'username' | 'password';

/** What the user did in the static form: only what was changed there is given. */
export interface StaticLoginInput {
  username?: string;
  password?: string;
  remember?: boolean;
  /** Its Login button was pressed. */
  pressed: boolean;
  /** The field that had the focus, with its caret or selection. */
  focus?: {
    field: StaticLoginField;
    start: number | null;
    end: number | null;
    direction: 'forward' | 'backward' | 'none' | null;
  };
}

/** Takes over the static form's input; the form is then gone. */
export type StaticLoginAdopter = (input: StaticLoginInput) => void;

let adopter: { page: Element; adopt: StaticLoginAdopter } | undefined;

function staticForm(): HTMLElement | null {
  return document.getElementById(kFormId);
}

function field(form: HTMLElement, name: string): HTMLInputElement | null {
  return form.querySelector<HTMLInputElement>(`input[name="${name}"]`);
}

/** What the user did in the static form, read now. */
function readStaticLoginForm(form: HTMLElement): StaticLoginInput {
  const input: StaticLoginInput = { pressed: field(form, 'pressed')?.checked === true };
  for (const name of ['username', 'password'] as const) {
    const element = field(form, name);
    if (element === null) continue;
    if (element.value !== element.defaultValue) input[name] = element.value;
    if (element === document.activeElement)
      input.focus = {
        field: name,
        start: element.selectionStart,
        end: element.selectionEnd,
        direction: element.selectionDirection,
      };
  }
  const remember = field(form, 'remember');
  if (remember !== null && remember.checked !== remember.defaultChecked) input.remember = remember.checked;
  return input;
}

/**
 * Registers the login screen's page as the one that takes over the static form when it is the first
 * page shown; the returned function withdraws it.
 */
export function adoptStaticLoginForm(page: Element, adopt: StaticLoginAdopter): () => void {
  const mine = { page, adopt };
  adopter = mine;
  handOverIfShown();
  return () => {
    if (adopter === mine) adopter = undefined;
  };
}

// The app element is a page too; the screens' pages stand inside it.
const isShownPage = (element: Element) =>
  element.tagName !== 'ION-APP' &&
  !element.classList.contains('ion-page-invisible') &&
  !element.classList.contains('ion-page-hidden');

/** Hands the static form over once a page of the app is shown; true when it is gone. */
function handOverIfShown(): boolean {
  const form = staticForm();
  if (form === null) return true;
  const root = document.getElementById('root');
  const shown = root ? [...root.querySelectorAll('.ion-page')].find(isShownPage) : undefined;
  if (shown === undefined) return false;
  const input = readStaticLoginForm(form);
  const taker = adopter?.page === shown ? adopter : undefined;
  // Gone first, so that the login screen can move the focus into its own field.
  form.remove();
  taker?.adopt(input);
  return true;
}

/**
 * Watches the app for its first shown page and hands the static form over then. Mutation records are
 * delivered before the browser paints, so the frame that first shows the page no longer shows the form.
 * Opened elsewhere than at `homePath`, the app does not show the login screen first, and the form goes
 * at once.
 */
export function watchStaticLoginForm(homePath: string): void {
  const form = staticForm();
  if (form === null) return;
  if (location.pathname !== homePath) {
    form.remove();
    return;
  }
  const root = document.getElementById('root');
  if (root === null) return;
  const observer = new MutationObserver(() => {
    if (handOverIfShown()) observer.disconnect();
  });
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
}
