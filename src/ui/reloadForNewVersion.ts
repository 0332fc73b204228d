import { failedFileAddress } from './failedFileAddress';

/** Where a tab notes the build that already reloaded once for a missing file. */
export const kReloadedBuildKey = 'quorvel.reloadedForMissingFile';

/**
 * Whether `error` says a screen's code or style file could not be fetched (rather than code that
 * threw): the browsers' texts for a failed dynamic import, and the build's for a style it could not add.
 */
export function isFileLoadError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return /dynamically imported module|Importing a module script failed|Unable to preload CSS/i.test(
    error.message,
  );
}

export interface ReloadEnvironment {
  /** The running build: the address of this module, which carries the build's content hash. */
  readonly build: string;
  readonly online: boolean;
  readonly storage: Pick<Storage, 'getItem' | 'setItem'>;
  /** Asks the server for the file without the cache: its answer, or a rejection without one. */
  probe(address: string): Promise<Pick<Response, 'ok' | 'status'>>;
  reload(): void;
}

function browserEnvironment(): ReloadEnvironment {
  return {
    build: import.meta.url,
    online: navigator.onLine,
    storage: sessionStorage,
    probe: (address) => fetch(address, { method: 'HEAD', cache: 'no-store' }),
    reload: () => location.reload(),
  };
}

/**
 * A tab left open across a deployment asks for screen files that the new version no longer has. When
 * a file failed to load and the server answers that it is gone, the page reloads to take the new
 * version, once per build: a tab that already reloaded from this build (noted in sessionStorage) does
 * not again, so a file missing for good never loops. Offline, or when the file is there after all (a
 * passing network failure), nothing reloads and the screen offers its Retry. Yields whether it reloads.
 */
export async function reloadForNewVersion(
  error: unknown,
  environment: ReloadEnvironment = browserEnvironment(),
): Promise<boolean> {
  if (!isFileLoadError(error) || !environment.online) return false;
  const address = failedFileAddress(error);
  if (address !== undefined) {
    try {
      const answer = await environment.probe(address);
      if (answer.ok) return false;
    } catch {
      // No answer at all: the network, not a deployment.
      return false;
    }
  }
  try {
    if (environment.storage.getItem(kReloadedBuildKey) === environment.build) return false;
    environment.storage.setItem(kReloadedBuildKey, environment.build);
  } catch {
    // Without a place to note the reload, a reload could repeat: the screen offers Retry instead.
    return false;
  }
  environment.reload();
  return true;
}
