import { _currentUserModel } from '@/global/_currentUserModel';
import { kEntryTrackerManager } from '@/services/EntryTrackerManager';
import { createTrackerTick } from './createTrackerTick';

/** The process's one tracker tick; `MyApp` starts it once. */
export const kTrackerTick = createTrackerTick(_currentUserModel, kEntryTrackerManager);
