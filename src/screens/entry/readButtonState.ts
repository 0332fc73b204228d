/** What the read button of a book shows and where it opens the reader. */
export interface ReadButtonState {
  label: 'Start Over' | 'Read now' | 'Continue Reading';
  /** CSS colour of the button. */
  color: string;
  /** Page (counted from 1) the reader opens at. */
  page: number;
  /** The small line under the label, where the reading goes on ("Page 12 of 30"); none otherwise. */
  continuesAt: string | null;
}

const kColorMark = '#22a7f0';
const kColorProgress = '#ffae33';
const kColorFinished = '#2eb82e';

/**
 * The read button for reading position `position` (counted from 1, -1 while unknown) in a book of
 * `pageCount` pages. Finished books start over at page 1; an unknown position opens page 1.
 */
export function readButtonState(position: number, pageCount: number): ReadButtonState {
  if (position >= pageCount)
    return { label: 'Start Over', color: kColorFinished, page: 1, continuesAt: null };
  if (position <= 1) return { label: 'Read now', color: kColorMark, page: 1, continuesAt: null };
  return {
    label: 'Continue Reading',
    color: kColorProgress,
    page: position,
    continuesAt: `Page ${position} of ${pageCount}`,
  };
}
