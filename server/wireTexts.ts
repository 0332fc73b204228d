// The enumerations' wire texts, exactly as the app reads and sends them.

export const entryTypes = ['Book', 'Video', 'DeletedBook', 'DeletedVideo'] as const;
/**
 * Indexing the tuple type with `number` gives the union of its members, here 'Book' | 'Video' |
 * 'DeletedBook' | 'DeletedVideo', so a text added to the list joins the type too. This needs the
 * `as const` above: without it the elements widen to string.
 */
export type EntryType = (typeof entryTypes)[number];

export const tagTypes = ['Tag', 'Category', 'Collection', 'Group', 'Artist', 'Parody', 'Character'] as const;
export type TagType = (typeof tagTypes)[number];

export const tagRelationTypes = ['Love', 'Hate', 'Subscribed'] as const;
export type TagRelationType = (typeof tagRelationTypes)[number];

export const entryCoverSortOptions = [
  'Newest',
  'Oldest',
  'Alphabetical',
  'Rating',
  'Pages',
  'Views',
  'Random',
  'Comments',
  'Popularity',
  'NewestByUploadDate',
  'OldestByUploadDate',
] as const;
export type EntryCoverSortOption = (typeof entryCoverSortOptions)[number];

const listTypes = [
  'InternalFavorite',
  'Custom',
  'InternalProgress',
  'InternalComplete',
  'InternalSystem',
] as const;
type ListType = (typeof listTypes)[number];
