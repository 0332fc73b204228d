import { EntryType } from '@/api/model/EntryType';

function padTwo(value: number): string {
  return String(value).padStart(2, '0');
}

/** A video's running time: "02m05s"; minutes are not capped at 99 ("100m00s"). */
export function timeVideo(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${padTwo(Math.floor(whole / 60))}m${padTwo(whole % 60)}s`;
}

function timeBook(pages: number): string {
  return `${pages} pages`;
}

/** A length as the Details tab writes it: pages for a book, running time for a video. */
export function entryDurationText(entryType: EntryType | undefined, duration: number): string {
  return entryType?.equals(EntryType.video_) ? timeVideo(duration) : timeBook(duration);
}
