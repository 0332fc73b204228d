import { failedFileAddress } from './failedFileAddress';

/** Imports a module by its address; the app's chunks are same-origin files. */
const importAddress = <M>(address: string): Promise<M> => import(/* @vite-ignore */ address) as Promise<M>;

/**
 * A dynamic import that can be tried again. Browsers keep a module whose fetch failed as failed for
 * the page's life (the module map's rule; Chromium does so): importing the same address again fails at
 * once without asking the server, so a Retry after the connection came back would never work. After
 * a failure that names its file, each next attempt imports that file under a fresh address
 * (`?attempt=n`), which the browser fetches anew; the chunks it imports keep their addresses and so are
 * the ones already loaded. A failure that names no file (Safari's) tries the import as it is.
 */
export function retryingImport<M>(
  load: () => Promise<M>,
  loadAddress: (address: string) => Promise<M> = importAddress,
): () => Promise<M> {
  let failed: string | undefined;
  let attempts = 0;
  return async () => {
    try {
      if (failed === undefined) return await load();
      attempts += 1;
      return await loadAddress(`${failed}${failed.includes('?') ? '&' : '?'}attempt=${attempts}`);
    } catch (error) {
      failed ??= scriptAddress(error);
      throw error;
    }
  };
}

function scriptAddress(error: unknown): string | undefined {
  const address = failedFileAddress(error);
  if (address === undefined) return undefined;
  try {
    return /\.m?js$/.test(new URL(address).pathname) ? address : undefined;
  } catch {
    return undefined;
  }
}
