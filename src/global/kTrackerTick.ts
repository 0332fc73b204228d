import { kEntryTrackerManager } from '@/screens/utils/EntryTrackerManager';
import { _currentUserModel } from './_currentUserModel';
import { createTrackerTick } from './createTrackerTick';

/** The process's one tracker tick; `MyApp` starts it once. */
export const kTrackerTick = createTrackerTick(_currentUserModel, kEntryTrackerManager);
