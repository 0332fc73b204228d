import { kCurrentUserModel } from '@/global/kCurrentUserModel';
import { kEntryTrackerManager } from '@/services/EntryTrackerManager';
import { createTrackerTick } from './createTrackerTick';

/** The process's one tracker tick; `MyApp` starts it once. */
export const kTrackerTick = createTrackerTick(kCurrentUserModel, kEntryTrackerManager);
