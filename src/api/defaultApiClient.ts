import { ApiClient } from '@/api/ApiClient';

/** The one client of the process; `kSetupEnvironment` sets its base path at start. */
export const defaultApiClient = new ApiClient();
