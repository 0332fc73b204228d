import { EntryCoverSortOption } from '@/api/model/EntryCoverSortOption';
import { EntryType } from '@/api/model/EntryType';
import type { TagCover } from '@/api/model/TagCover';
import { ChangeNotifier } from '@/ui/ChangeNotifier';

/** The top of the length scale: pages for books, seconds for videos. */
const BOOK_REAL_MAXIMUM = 400;
const VIDEO_REAL_MAXIMUM = 2700;

/** The sort orders the filter screen offers, in picker order, with their labels. */
export const sortOptions: ReadonlyMap<EntryCoverSortOption, string> = new Map([
  [EntryCoverSortOption.newest_, 'Newest'],
  [EntryCoverSortOption.oldest_, 'Oldest'],
  [EntryCoverSortOption.alphabetical_, 'Alphabetical'],
  [EntryCoverSortOption.rating_, 'Rating'],
  [EntryCoverSortOption.pages_, 'Pages'],
  [EntryCoverSortOption.views_, 'Views'],
  [EntryCoverSortOption.comments_, 'Comments'],
  [EntryCoverSortOption.popularity_, 'Popularity'],
]);

/** The two tag lists of a filter. */
export type TagListName = 'tagInclude' | 'tagExclude';

interface FilterFields {
  ratingMinimum: number;
  ratingMaximum: number;
  durationMinimum: number;
  durationMaximum: number;
  uploadedBy: number;
  sourceList: number;
  textQuery: string;
  tagInclude: readonly TagCover[];
  tagExclude: readonly TagCover[];
  sortOption: EntryCoverSortOption;
  realMaximum: number;
  type: EntryType;
}

/**
 * What the browse grid shows. The browse screen owns one; the filter screen writes its fields in place,
 * and every write that changes a value notifies, so the screens showing the filter redraw from it. The
 * tag lists are replaced, never changed in place: use `addTag` and `removeTag` or assign a new list.
 * `durationMaximum` equal to `realMaximum` means no upper length limit.
 */
export class EntryFilterSettings extends ChangeNotifier {
  private readonly fields: FilterFields;

  private constructor(fields: FilterFields) {
    super();
    this.fields = fields;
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

  get ratingMinimum(): number {
    return this.fields.ratingMinimum;
  }
  set ratingMinimum(value: number) {
    this.write('ratingMinimum', value);
  }

  get ratingMaximum(): number {
    return this.fields.ratingMaximum;
  }
  set ratingMaximum(value: number) {
    this.write('ratingMaximum', value);
  }

  get durationMinimum(): number {
    return this.fields.durationMinimum;
  }
  set durationMinimum(value: number) {
    this.write('durationMinimum', value);
  }

  get durationMaximum(): number {
    return this.fields.durationMaximum;
  }
  set durationMaximum(value: number) {
    this.write('durationMaximum', value);
  }

  get uploadedBy(): number {
    return this.fields.uploadedBy;
  }
  set uploadedBy(value: number) {
    this.write('uploadedBy', value);
  }

  /** A list id to browse; 0 for the public entries. */
  get sourceList(): number {
    return this.fields.sourceList;
  }
  set sourceList(value: number) {
    this.write('sourceList', value);
  }

  get textQuery(): string {
    return this.fields.textQuery;
  }
  set textQuery(value: string) {
    this.write('textQuery', value);
  }

  get tagInclude(): readonly TagCover[] {
    return this.fields.tagInclude;
  }
  set tagInclude(value: readonly TagCover[]) {
    this.write('tagInclude', value);
  }

  get tagExclude(): readonly TagCover[] {
    return this.fields.tagExclude;
  }
  set tagExclude(value: readonly TagCover[]) {
    this.write('tagExclude', value);
  }

  get sortOption(): EntryCoverSortOption {
    return this.fields.sortOption;
  }
  set sortOption(value: EntryCoverSortOption) {
    this.write('sortOption', value);
  }

  get realMaximum(): number {
    return this.fields.realMaximum;
  }
  set realMaximum(value: number) {
    this.write('realMaximum', value);
  }

  get type(): EntryType {
    return this.fields.type;
  }
  set type(value: EntryType) {
    this.write('type', value);
  }

  get tagIdInclude(): number[] {
    return idsOf(this.tagInclude);
  }

  get tagIdExclude(): number[] {
    return idsOf(this.tagExclude);
  }

  /** Appends the tag to the list, unless the list holds a tag of its id already. */
  addTag(list: TagListName, tag: TagCover): void {
    if (this.fields[list].some((t) => t.id === tag.id)) return;
    this.write(list, [...this.fields[list], tag]);
  }

  /** Takes every tag of that id out of the list. */
  removeTag(list: TagListName, tagId: number | undefined): void {
    if (!this.fields[list].some((t) => t.id === tagId)) return;
    this.write(
      list,
      this.fields[list].filter((t) => t.id !== tagId),
    );
  }

  /** The same values; the tag lists are new lists of the same tag records. */
  clone(): EntryFilterSettings {
    return new EntryFilterSettings({
      ...this.fields,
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

  // Writing the value a field already holds changes nothing, so it tells nobody.
  private write<K extends keyof FilterFields>(key: K, value: FilterFields[K]): void {
    if (Object.is(this.fields[key], value)) return;
    this.fields[key] = value;
    this.notifyListeners();
  }
}

// Tags from the backend always carry an id; one without could not be sent, so it is left out here too.
function idsOf(tags: readonly TagCover[]): number[] {
  return tags.flatMap((tag) => (tag.id === undefined ? [] : [tag.id]));
}

function sameIds(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((id, index) => id === b[index]);
}
