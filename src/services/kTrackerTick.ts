import { kCurrentUserModel } from '@/global/kCurrentUserModel';
import { kEntryTrackerManager } from '@/services/EntryTrackerManager';
import { createTrackerTick } from './createTrackerTick';

/** The process's one tracker tick; start-up (`main.tsx`) starts it once, as it renders the app. */
export const kTrackerTick = createTrackerTick(kCurrentUserModel, kEntryTrackerManager);
