import { type ComponentType, type ReactNode, use } from 'react';
import { reloadForNewVersion } from './reloadForNewVersion';
import { retryingImport } from './retryingImport';

interface ScreenModule<P> {
  readonly default: ComponentType<P>;
}

/** A screen whose code is fetched when it is first shown (or preloaded), like `React.lazy`. */
export interface LazyScreen<P> {
  (props: P): ReactNode;
  /**
   * Fetches the code ahead of time; a failure here is forgotten, so the screen asks again when shown.
   * Settles (never rejects) once the code is there or could not be fetched: a screen rendered after
   * that, with its code there, shows at once instead of suspending.
   */
  preload(): Promise<void>;
  /** Whether the code is there, so that rendering the screen shows it at once. */
  isLoaded(): boolean;
}

/** Forgets one failed load each. */
const failedLoads = new Set<() => void>();

/**
 * Forgets every load that failed, so that the next render of its screen fetches the file again. Called
 * once a failure has reached an error boundary: forgetting it earlier would make the suspended render
 * start a new load at once instead of failing, again and again.
 */
export function forgetFailedLoads(): void {
  for (const forget of failedLoads) forget();
  failedLoads.clear();
}

const ignore = (): void => {};

/** Never settles: the page is reloading for the new version and this render has no future. */
const kReloading = new Promise<never>(() => {});

async function loadOrReload<P>(load: () => Promise<ScreenModule<P>>): Promise<ScreenModule<P>> {
  try {
    return await load();
  } catch (error) {
    if (await reloadForNewVersion(error)) return kReloading;
    throw error;
  }
}

/** The code of one screen: loaded once, or loading, or (after a failure was forgotten) not yet. */
class ScreenSource<P> {
  loaded: ComponentType<P> | undefined;
  private loading: Promise<ComponentType<P>> | undefined;

  constructor(private readonly load: () => Promise<ScreenModule<P>>) {}

  /** The load under way, or a new one; the same promise until it settles or its failure is forgotten. */
  current(): Promise<ComponentType<P>> {
    return this.loading ?? this.start();
  }

  preload(): Promise<void> {
    if (this.loaded !== undefined) return Promise.resolve();
    if (this.loading !== undefined) return this.loading.then(ignore, ignore);
    const attempt = this.start();
    attempt.catch(() => this.forget(attempt));
    return attempt.then(ignore, ignore);
  }

  private start(): Promise<ComponentType<P>> {
    const attempt = loadOrReload(this.load).then((module) => {
      this.loaded = module.default;
      return module.default;
    });
    attempt.catch(() => failedLoads.add(() => this.forget(attempt)));
    this.loading = attempt;
    return attempt;
  }

  private forget(attempt: Promise<unknown>): void {
    if (this.loading === attempt) this.loading = undefined;
  }
}

function LazyScreenView<P extends object>({ source, props }: { source: ScreenSource<P>; props: P }) {
  const Screen = source.loaded ?? use(source.current());
  return <Screen {...props} />;
}

/**
 * `React.lazy` that can try again: a failed load (no connection, a file gone after a deployment) throws
 * to the screen's error boundary, whose Retry renders the screen anew and so fetches the file again,
 * which `React.lazy` never does (nor would the browser, for the same address: see `retryingImport`). A
 * file the server no longer has reloads the page once instead. `pick` takes the screen from its module
 * when it is not the default export.
 */
export function lazyWithRetry<P extends object>(load: () => Promise<ScreenModule<P>>): LazyScreen<P>;
export function lazyWithRetry<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyScreen<P>;
export function lazyWithRetry<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P> = (module) => (module as ScreenModule<P>).default,
): LazyScreen<P> {
  const importer = retryingImport(load);
  const source = new ScreenSource<P>(() => importer().then((module) => ({ default: pick(module) })));
  const render = (props: P) => <LazyScreenView source={source} props={props} />;
  return Object.assign(render, {
    preload: () => source.preload(),
    isLoaded: () => source.loaded !== undefined,
  });
}
