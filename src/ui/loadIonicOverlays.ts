import { retryingImport } from './retryingImport';

/**
 * The module of Ionic's alert and toast, fetched when the first dialog or toast opens; after a failed
 * fetch the next dialog fetches it again instead of failing for the page's life.
 */
export const loadIonicOverlays = retryingImport(() => import('./ionicOverlays'));
