import { EntryCoverSortOption } from '@/api/model/EntryCoverSortOption';
import { EntryType } from '@/api/model/EntryType';
import type { TagCover } from '@/api/model/TagCover';

/** The top of the length scale: pages for books, seconds for videos. */
const BOOK_REAL_MAXIMUM = 400;
const VIDEO_REAL_MAXIMUM = 2700;

/** The sort orders the filter screen offers, in picker order, with their labels. */
export const _sortOptions: ReadonlyMap<EntryCoverSortOption, string> = new Map([
  [EntryCoverSortOption.newest_, 'Newest'],
  [EntryCoverSortOption.oldest_, 'Oldest'],
  [EntryCoverSortOption.alphabetical_, 'Alphabetical'],
  [EntryCoverSortOption.rating_, 'Rating'],
  [EntryCoverSortOption.pages_, 'Pages'],
  [EntryCoverSortOption.views_, 'Views'],
  [EntryCoverSortOption.comments_, 'Comments'],
  [EntryCoverSortOption.popularity_, 'Popularity'],
]);

type FilterFields = Omit<EntryFilterSettings, 'clone' | 'isSameAs' | 'tagIdInclude' | 'tagIdExclude'>;

/**
 * What the browse grid shows. The browse screen owns one; the filter screen writes its fields in place.
 * `durationMaximum` equal to `realMaximum` means no upper length limit.
 */
export class EntryFilterSettings {
  ratingMinimum: number;
  ratingMaximum: number;
  durationMinimum: number;
  durationMaximum: number;
  uploadedBy: number;
  /** A list id to browse; 0 for the public entries. */
  sourceList: number;
  textQuery: string;
  tagInclude: TagCover[];
  tagExclude: TagCover[];
  sortOption: EntryCoverSortOption;
  realMaximum: number;
  type: EntryType;

  private constructor(fields: FilterFields) {
    this.ratingMinimum = fields.ratingMinimum;
    this.ratingMaximum = fields.ratingMaximum;
    this.durationMinimum = fields.durationMinimum;
    this.durationMaximum = fields.durationMaximum;
    this.uploadedBy = fields.uploadedBy;
    this.sourceList = fields.sourceList;
    this.textQuery = fields.textQuery;
    this.tagInclude = fields.tagInclude;
    this.tagExclude = fields.tagExclude;
    this.sortOption = fields.sortOption;
    this.realMaximum = fields.realMaximum;
    this.type = fields.type;
  }

  static createDefault(type: EntryType): EntryFilterSettings {
    const realMaximum = type.equals(EntryType.video_) ? VIDEO_REAL_MAXIMUM : BOOK_REAL_MAXIMUM;
    return new EntryFilterSettings({
      ratingMinimum: 0,
      ratingMaximum: 5,
      durationMinimum: 0,
      durationMaximum: realMaximum,
      uploadedBy: 0,
      sourceList: 0,
      textQuery: '',
      tagInclude: [],
      tagExclude: [],
      sortOption: EntryCoverSortOption.newest_,
      realMaximum,
      type,
    });
  }

  get tagIdInclude(): number[] {
    return idsOf(this.tagInclude);
  }

  get tagIdExclude(): number[] {
    return idsOf(this.tagExclude);
  }

  /** The same values; the tag lists are new lists of the same tag records. */
  clone(): EntryFilterSettings {
    return new EntryFilterSettings({
      ...this,
      tagInclude: [...this.tagInclude],
      tagExclude: [...this.tagExclude],
    });
  }

  isSameAs(other: EntryFilterSettings): boolean {
    return (
      this.ratingMinimum === other.ratingMinimum &&
      this.ratingMaximum === other.ratingMaximum &&
      this.durationMinimum === other.durationMinimum &&
      this.durationMaximum === other.durationMaximum &&
      this.uploadedBy === other.uploadedBy &&
      this.sourceList === other.sourceList &&
      this.textQuery === other.textQuery &&
      this.realMaximum === other.realMaximum &&
      this.type.equals(other.type) &&
      this.sortOption.equals(other.sortOption) &&
      sameIds(this.tagIdInclude, other.tagIdInclude) &&
      sameIds(this.tagIdExclude, other.tagIdExclude)
    );
  }
}

// Tags from the backend always carry an id; one without could not be sent, so it is left out here too.
function idsOf(tags: readonly TagCover[]): number[] {
  return tags.flatMap((tag) => (tag.id === undefined ? [] : [tag.id]));
}

function sameIds(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((id, index) => id === b[index]);
}
