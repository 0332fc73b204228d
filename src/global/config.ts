import { defaultApiClient } from '@/api/defaultApiClient';
// Also written into index.html's static login form by the build.
import { kReleaseVersion } from '../../common/kReleaseVersion';

function resolveBackendUrl(): string {
  const configured = import.meta.env.QUORVEL_API_URL;
  if (typeof configured === 'string' && configured.length > 0) return configured.replace(/\/+$/, '');
  // Unset: the app talks to the origin that served it (the reference backend serves both).
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin;
  return 'http://127.0.0.1:8080';
}

/** Scheme and host of the backend, no trailing slash. */
let kQuorvelBackendApiUrl = resolveBackendUrl();

/** "DEV" until the environment is set up at start. */
export let kVersion = 'DEV';

export function kSetupEnvironment(): void {
  kQuorvelBackendApiUrl = resolveBackendUrl();
  kVersion = kReleaseVersion;
  defaultApiClient.basePath = kQuorvelBackendApiUrl;
}
