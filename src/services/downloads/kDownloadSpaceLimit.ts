import { kPlatform } from '@/platform/kPlatform';
import { DownloadSpaceLimit } from './DownloadSpaceLimit';

/** The process's one storage limit for the downloads. */
export const kDownloadSpaceLimit = new DownloadSpaceLimit(kPlatform.preferences);
