/*
 * Pins down the model layer with literal examples: what each field kind reads and refuses, what
 * `toJson` writes, the diagnostic text, the enumeration members and the construction defaults.
 * Most readings start from JSON text passed through `parseJson`, so they also fix how numbers such
 * as 4 and 4.0 reach the fields. The small text builders supply the required enumerations, which
 * lets a row state only the field it is about.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '@/api/json/parseJson';
import { AccountType } from './AccountType';
import { ApiDateTime } from './ApiDateTime';
import type { ApiEnum, EnumType } from './ApiEnum';
import { CommentItem } from './CommentItem';
import { CommentUpsertDetails } from './CommentUpsertDetails';
import { kEnumTypes, kRecordTypes } from './deserializableTypes';
import { EntryCover } from './EntryCover';
import { EntryCoverSortOption } from './EntryCoverSortOption';
import { EntryDetails } from './EntryDetails';
import { EntryType } from './EntryType';
import { JsonReadError } from './JsonReadError';
import { ListType } from './ListType';
import { OpinionType } from './OpinionType';
import { PaginatedSetOfEntryCover } from './PaginatedSetOfEntryCover';
import { RoleType } from './RoleType';
import { TagCover } from './TagCover';
import { TagCoverQuerySortOption } from './TagCoverQuerySortOption';
import { TagRelationType } from './TagRelationType';
import { TagType } from './TagType';
import { TrackerCover } from './TrackerCover';

/**
 * The part of a model class the tables need, so that rows for different models fit one tuple type.
 */
interface Reader {
  fromJson(json: unknown): object;
}

/** A cover as the wire holds it: the two enumerations are required, the rest is `extra`. */
const cover = (extra = '') =>
  `{"entryType":"Book","filledOpinion":"Unknown"${extra === '' ? '' : `,${extra}`}}`;
/**
 * `EntryDetails` requires the same two enumerations as `EntryCover`, so the same text serves both.
 */
const details = (extra = '') => cover(extra);
/**
 * `roleType` is the one enumeration in the `CommentItem` table, hence the one key that must be
 * present.
 */
const comment = (extra = '') => `{"roleType":"User"${extra === '' ? '' : `,${extra}`}}`;

describe('reading fields', () => {
  // Absent and null read alike: undefined for scalars and date-times, an empty list for lists. A
  // null in place of a whole model skips the field loop, so even the required enumerations stay
  // undefined; that is also why `[null]` gives one blank `TagCover`.
  it.each([
    ['integer', EntryCover, cover('"id":12'), { id: 12 }],
    ['integer absent', EntryCover, cover(), { id: undefined }],
    ['integer null', EntryCover, cover('"id":null'), { id: undefined }],
    ['largest safe integer', EntryCover, cover('"id":9007199254740991'), { id: 9007199254740991 }],
    ['real written as integer', EntryCover, cover('"rating":4'), { rating: 4 }],
    ['real written as 4.0', EntryCover, cover('"rating":4.0'), { rating: 4 }],
    ['real with fraction', EntryCover, cover('"rating":4.5'), { rating: 4.5 }],
    [
      'real beyond the safe integers',
      EntryCover,
      cover('"rating":12345678901234567890'),
      { rating: Number(12345678901234567890n) },
    ],
    [
      'boolean',
      EntryDetails,
      details('"approved":true,"hasPendingUpdate":false'),
      { approved: true, hasPendingUpdate: false },
    ],
    [
      'text',
      EntryCover,
      cover('"title":"Ünï \\"x\\"","thumbnailUrl":""'),
      { title: 'Ünï "x"', thumbnailUrl: '' },
    ],
    [
      'enumerations',
      EntryCover,
      '{"entryType":"Video","filledOpinion":"Loved"}',
      { entryType: EntryType.video_, filledOpinion: OpinionType.loved_ },
    ],
    [
      'date-time in UTC',
      CommentItem,
      comment('"created":"2021-03-04T05:06:07Z"'),
      { created: ApiDateTime.utc(2021, 3, 4, 5, 6, 7) },
    ],
    [
      'date-time with offset',
      CommentItem,
      comment('"created":"2021-03-04T05:06:07+02:00"'),
      { created: ApiDateTime.utc(2021, 3, 4, 3, 6, 7) },
    ],
    [
      'date-time without zone',
      CommentItem,
      comment('"created":"2021-03-04T05:06:07"'),
      { created: ApiDateTime.local(2021, 3, 4, 5, 6, 7) },
    ],
    ['date-time absent', CommentItem, comment(), { created: undefined }],
    ['list absent', EntryDetails, details(), { tags: [] }],
    ['list null', EntryDetails, details('"tags":null'), { tags: [] }],
    ['list empty', EntryDetails, details('"tags":[]'), { tags: [] }],
    ['list with a null element', EntryDetails, details('"tags":[null]'), { tags: [new TagCover()] }],
    [
      'list of models',
      EntryDetails,
      details('"tags":[{"id":1,"text":"a","type":"Artist"}]'),
      { tags: [new TagCover({ id: 1, text: 'a', type: TagType.artist_ })] },
    ],
    ['unknown keys ignored', TrackerCover, '{"entryId":1,"other":"x"}', { entryId: 1, position: undefined }],
    ['null model', EntryCover, 'null', { id: undefined, entryType: undefined, filledOpinion: undefined }],
    ['null model with a list', EntryDetails, 'null', { id: undefined, tags: [] }],
    ['null page', PaginatedSetOfEntryCover, 'null', { data: [] }],
  ] satisfies [string, Reader, string, Record<string, unknown>][])('%s', (_, type, json, expected) => {
    // `toMatchObject` compares the listed fields only, so a row can leave out the enumerations
    // that `cover` or `comment` added.
    const model = type.fromJson(parseJson(json));
    expect(model).toBeInstanceOf(type);
    expect(model).toMatchObject(expected);
  });

  // The last column is a part of the message. Most fields report their own name, as in
  // "EntryCover.id", but an enumeration ignores `where` and reports just the refused value.
  // 9007199254740993 is 2^53 + 1, which a Number cannot hold exactly, so it must be refused and
  // not rounded.
  it.each([
    ['integer as text', EntryCover, cover('"id":"12"'), 'EntryCover.id'],
    ['integer written as 1.0', EntryCover, cover('"id":1.0'), 'EntryCover.id'],
    ['integer with fraction', EntryCover, cover('"id":1.5'), 'EntryCover.id'],
    ['integer as boolean', EntryCover, cover('"duration":true'), 'EntryCover.duration'],
    ['integer beyond the safe range', EntryCover, cover('"id":9007199254740993'), 'EntryCover.id'],
    ['integer as list', TrackerCover, '{"position":[]}', 'TrackerCover.position'],
    ['real as text', EntryCover, cover('"rating":"4"'), 'EntryCover.rating'],
    ['boolean as text', EntryDetails, details('"approved":"true"'), 'EntryDetails.approved'],
    ['boolean as number', EntryDetails, details('"approved":1'), 'EntryDetails.approved'],
    ['text as number', EntryCover, cover('"title":5'), 'EntryCover.title'],
    ['text as object', EntryCover, cover('"title":{}'), 'EntryCover.title'],
    ['date-time not a date', CommentItem, comment('"created":"yesterday"'), 'CommentItem.created'],
    ['date-time as number', CommentItem, comment('"created":1614834367'), 'CommentItem.created'],
    [
      'date-time 30 February',
      CommentItem,
      comment('"created":"2021-02-30T00:00:00Z"'),
      'CommentItem.created',
    ],
    ['date-time at hour 24', CommentItem, comment('"created":"2021-03-04T24:00:00Z"'), 'CommentItem.created'],
    ['enumeration absent', EntryCover, '{"entryType":"Book"}', 'Unknown enum value to decode: null'],
    [
      'enumeration null',
      EntryCover,
      '{"entryType":"Book","filledOpinion":null}',
      'Unknown enum value to decode: null',
    ],
    [
      'enumeration in other letter case',
      EntryCover,
      '{"entryType":"book","filledOpinion":"Unknown"}',
      'Unknown enum value to decode: book',
    ],
    ['enumeration as number', TagCover, '{"type":5}', 'Unknown enum value to decode: 5'],
    ['enumeration as real', TagCover, '{"type":5.0}', 'Unknown enum value to decode: 5.0'],
    [
      'enumeration in a list element',
      EntryDetails,
      details('"tags":[{"type":"Tag"},{"type":"Nope"}]'),
      'Unknown enum value to decode: Nope',
    ],
    ['list as object', EntryDetails, details('"tags":{}'), 'EntryDetails.tags'],
    ['list element neither object nor null', EntryDetails, details('"tags":[5]'), 'TagCover'],
    ['model from a list', TrackerCover, '[]', 'TrackerCover'],
    ['model from text', TrackerCover, '"x"', 'TrackerCover'],
  ] satisfies [string, Reader, string, string][])('fails on %s', (_, type, json, message) => {
    // `toThrow` checks the class when given a class and a substring when given a string, so the
    // reading runs twice.
    expect(() => type.fromJson(parseJson(json))).toThrow(JsonReadError);
    expect(() => type.fromJson(parseJson(json))).toThrow(message);
  });

  // Passing an error object compares the whole message, where the table above accepts a substring.
  // The missing `filledOpinion` arrives as undefined and is still printed as null.
  it('gives the exact enumeration message', () => {
    expect(() => EntryCover.fromJson(parseJson('{"entryType":"Book"}'))).toThrow(
      new JsonReadError('Unknown enum value to decode: null'),
    );
  });

  // Covers the branch of `readModel` for plain objects, where numbers are ordinary JavaScript
  // numbers: 2.5 is fine for `rating`, but as `id` it fails the safe-integer test.
  it('reads plain objects built in code like decoded ones', () => {
    const json = { entryType: 'Book', filledOpinion: 'Hated', id: 3, rating: 2.5 };
    expect(EntryCover.fromJson(json)).toMatchObject({
      id: 3,
      rating: 2.5,
      filledOpinion: OpinionType.hated_,
    });
    expect(() => EntryCover.fromJson({ ...json, id: 2.5 })).toThrow('EntryCover.id');
  });

  // JSON null gives an empty list, while a null element counts as an item: the second row yields 3
  // models, the middle one a blank `EntryCover`.
  it.each([
    [EntryCover, 'null', 0],
    [EntryCover, `[${cover('"id":1')}, null, ${cover('"id":3')}]`, 3],
    [TagCover, '[]', 0],
  ] as const)('listFromJson reads every element in order (%#)', (type, json, length) => {
    const list = type.listFromJson(parseJson(json));
    expect(list).toHaveLength(length);
    for (const item of list) expect(item).toBeInstanceOf(type);
  });
});

// Writing is more lenient than reading: an absent enumeration is written as null, which `fromJson`
// would then refuse.
describe('writing models', () => {
  it('writes every key in table order, absent values as null and absent date-times as ""', () => {
    // `values[1]` is User by declared order, so reordering `RoleType` breaks this test.
    const json = new CommentItem({ id: 1, roleType: RoleType.values[1], content: 'hi' }).toJson();
    expect(json).toEqual({
      id: 1,
      parent: null,
      created: '',
      upvoteCount: null,
      downvoteCount: null,
      roleType: 'User',
      nameColor: null,
      userHasUpvoted: null,
      userHasDownvoted: null,
      username: null,
      content: 'hi',
      userAvatar: null,
      userId: null,
    });
    // `toEqual` on objects ignores key order, so the order is checked separately by comparing the
    // keys as arrays.
    expect(Object.keys(json)).toEqual([...CommentItem.fieldEntries.map(([key]) => key)]);
  });

  // The text written is in UTC: 05:06:07.5 at +01:30 becomes 03:36:07.500Z. Fractions take three
  // digits, or six when there are microseconds, and a seventh digit is cut off, not rounded:
  // .1234567 gives .123456. A bare date means local midnight, so its expected text is computed
  // with `Date` (month 2 is March) to hold in whatever zone the test runs.
  it.each([
    ['2021-03-04T05:06:07Z', '2021-03-04T05:06:07.000Z'],
    ['2021-03-04T05:06:07.5+01:30', '2021-03-04T03:36:07.500Z'],
    ['2021-03-04 05:06:07.123456Z', '2021-03-04T05:06:07.123456Z'],
    ['2021-03-04T05:06:07.1234567Z', '2021-03-04T05:06:07.123456Z'],
    ['2021-03-04', new Date(2021, 2, 4).toISOString()],
  ])('writes a date-time read from %s as %s', (text, written) => {
    const item = CommentItem.fromJson(parseJson(comment(`"created":"${text}"`)));
    expect(item.toJson().created).toBe(written);
  });

  // Compares the serialized string, which fixes key order as well as content.
  it('writes the comment body as one object of four keys', () => {
    expect(
      JSON.stringify(new CommentUpsertDetails({ id: 0, entryId: 42, parentId: 0, content: 'x' }).toJson()),
    ).toBe('{"id":0,"entryId":42,"parentId":0,"content":"x"}');
    // A field left out is still written, as null, so the body keeps its four keys.
    expect(new CommentUpsertDetails({ id: 0, entryId: 42, parentId: 0 }).toJson()).toEqual({
      id: 0,
      entryId: 42,
      parentId: 0,
      content: null,
    });
  });

  it('writes enumerations as wire texts and nested lists through their models', () => {
    // `filledOpinion` is left unset on purpose: it must come out as null, just like the unset
    // `text` of the nested tag.
    const entry = new EntryDetails({
      entryType: EntryType.book_,
      tags: [new TagCover({ id: 1, type: TagType.tag_ })],
    });
    expect(entry.toJson()).toMatchObject({
      entryType: 'Book',
      filledOpinion: null,
      tags: [{ id: 1, text: null, type: 'Tag' }],
    });
  });

  // The round trip works because both enumerations, the tag's `type` and `uploadDate` are all set;
  // an entry without its enumerations could be written but not read again.
  it('reads back what it wrote', () => {
    const json = details(
      '"id":7,"rating":3.5,"uploadDate":"2020-06-16T10:00:00.000Z","tags":[{"id":1,"text":"a","type":"Tag"}]',
    );
    // The first reading takes parsed text and the second the plain object from `toJson`, so both
    // must lead to equal models.
    const entry = EntryDetails.fromJson(parseJson(json));
    expect(EntryDetails.fromJson(entry.toJson())).toEqual(entry);
  });
});

// `toString` appends "key=value, " for each field and then the bracket, which is where the closing
// ", ]" comes from.
describe('diagnostic text', () => {
  // A real always shows a fraction, so 4 prints as 4.0. Texts are neither quoted nor escaped: the
  // title "A, b" looks like two parts, so this output is for people and cannot be parsed back.
  // List items are joined without a trailing comma, unlike fields.
  it.each([
    [new TrackerCover({ entryId: 12, position: 3 }), 'TrackerCover[entryId=12, position=3, ]'],
    [new TrackerCover(), 'TrackerCover[entryId=null, position=null, ]'],
    [
      new EntryCover({ id: 1, title: 'A, b', rating: 4, entryType: EntryType.book_ }),
      'EntryCover[id=1, title=A, b, rating=4.0, duration=null, collectionPosition=null, entryType=Book, thumbnailUrl=null, thumbnailTemplateUrl=null, filledOpinion=null, ]',
    ],
    [
      new PaginatedSetOfEntryCover({ pageCurrent: 1, data: [new EntryCover({ rating: 4.5 })] }),
      'PaginatedSetOfEntryCover[pageCurrent=1, pageSize=null, pageCount=null, pageItemCount=null, data=[EntryCover[id=null, title=null, rating=4.5, duration=null, collectionPosition=null, entryType=null, thumbnailUrl=null, thumbnailTemplateUrl=null, filledOpinion=null, ]], ]',
    ],
  ])('%#: %s', (model, text) => {
    expect(String(model)).toBe(text);
  });

  // Diagnostic text separates date and time with a space, not the T of the written form. The last
  // argument, 8, is milliseconds and shows as .008.
  it('prints date-times with a Z only in UTC', () => {
    expect(String(new CommentItem({ created: ApiDateTime.utc(2021, 3, 4, 5, 6, 7, 8) }))).toContain(
      'created=2021-03-04 05:06:07.008Z, ',
    );
    expect(String(new CommentItem({ created: ApiDateTime.local(2021, 3, 4, 5, 6, 7) }))).toContain(
      'created=2021-03-04 05:06:07.000, ',
    );
  });

  // Also ties each key of `kRecordTypes` to the name given to `defineModel`: a class registered
  // under one name and defined with another fails here. For the paged models the text ends in
  // "data=[], ]".
  it.each(Object.entries(kRecordTypes))('%s ends in ", ]" even with no values', (name, type) => {
    const text = String(new type());
    expect(text.startsWith(`${name}[`)).toBe(true);
    expect(text.endsWith(', ]')).toBe(true);
  });
});

// The wire texts are repeated here as literals so that a changed, added or reordered member shows
// up as a failure.
describe('enumerations', () => {
  it.each([
    [EntryType, ['Book', 'Video', 'DeletedBook', 'DeletedVideo']],
    [OpinionType, ['Unknown', 'Favorite', 'Loved', 'Hated']],
    [TagType, ['Tag', 'Category', 'Collection', 'Group', 'Artist', 'Parody', 'Character']],
    [TagRelationType, ['Love', 'Hate', 'Subscribed']],
    [
      EntryCoverSortOption,
      [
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
      ],
    ],
    [ListType, ['InternalFavorite', 'Custom', 'InternalProgress', 'InternalComplete', 'InternalSystem']],
    [RoleType, ['Banned', 'User', 'Uploader', 'Scanlator', 'Moderator', 'Admin', 'Root']],
    [AccountType, ['Local', 'Google', 'Discord', 'Twitter']],
    [TagCoverQuerySortOption, ['Alphabetical']],
  ] satisfies [EnumType<ApiEnum>, string[]][])(
    '%#: lists its wire texts in order and reads only those',
    (type, wire) => {
      // Compares in order, since callers may pick members by index.
      expect(type.values.map((member) => member.value)).toEqual(wire);
      // `toBe` checks identity: reading must return the shared member itself, not an equal copy.
      for (const member of type.values) expect(type.fromJson(member.value)).toBe(member);
      // Near misses of the first text: for Book these are "book", "BOOK" and " Book". This relies
      // on the first text having mixed letter case, as one in capitals throughout would equal its
      // own upper-case form and be read.
      for (const wrong of [
        wire[0]?.toLowerCase(),
        wire[0]?.toUpperCase(),
        ` ${wire[0]}`,
        '',
        null,
        undefined,
        1,
      ]) {
        // null and undefined both appear in the message as null, which the fallback reproduces;
        // the number 1 appears as 1.
        expect(() => type.fromJson(wrong)).toThrow(`Unknown enum value to decode: ${wrong ?? 'null'}`);
      }
    },
  );

  // The table above has nine rows, one for each registered enumeration. A tenth entry in
  // `kEnumTypes` fails this count as a reminder to add its row.
  it('covers every enumeration the deserializer knows', () => {
    expect(Object.keys(kEnumTypes)).toHaveLength(9);
  });

  // Covers just the members that have a constant; the others are checked through `values` above.
  it.each([
    [EntryType.book_, 'Book'],
    [EntryType.video_, 'Video'],
    [OpinionType.favorite_, 'Favorite'],
    [OpinionType.loved_, 'Loved'],
    [OpinionType.hated_, 'Hated'],
    [TagType.tag_, 'Tag'],
    [TagType.category_, 'Category'],
    [TagType.collection_, 'Collection'],
    [TagType.group_, 'Group'],
    [TagType.artist_, 'Artist'],
    [TagType.parody_, 'Parody'],
    [TagType.character_, 'Character'],
    [TagRelationType.love_, 'Love'],
    [TagRelationType.hate_, 'Hate'],
    [EntryCoverSortOption.newest_, 'Newest'],
    [EntryCoverSortOption.oldest_, 'Oldest'],
    [EntryCoverSortOption.alphabetical_, 'Alphabetical'],
    [EntryCoverSortOption.rating_, 'Rating'],
    [EntryCoverSortOption.pages_, 'Pages'],
    [EntryCoverSortOption.views_, 'Views'],
    [EntryCoverSortOption.comments_, 'Comments'],
    [EntryCoverSortOption.popularity_, 'Popularity'],
  ] satisfies [ApiEnum, string][])('constant %s holds %j', (member, value) => {
    expect(member.value).toBe(value);
    // Members are shared by every model that holds them, so a write to one would change them all.
    // Freezing happens in the `ApiEnum` constructor, which means a subclass cannot add instance
    // fields of its own.
    expect(Object.isFrozen(member)).toBe(true);
  });

  it('compares members by wire text and kind', () => {
    expect(EntryType.book_.equals(EntryType.fromJson('Book'))).toBe(true);
    expect(EntryType.book_.equals(EntryType.video_)).toBe(false);
    // Both members carry the text "Alphabetical" but belong to different classes, so the
    // constructor check in `equals` has to tell them apart.
    expect(TagCoverQuerySortOption.values[0]?.equals(EntryCoverSortOption.alphabetical_)).toBe(false);
  });
});

describe('construction', () => {
  // The constructor first sets each field to its initial value and then copies the given object
  // over it, so `rating` is undefined here.
  it('takes a partial object and starts lists empty', () => {
    expect(new EntryCover({ id: 1, title: 'x' })).toMatchObject({ id: 1, title: 'x', rating: undefined });
    expect(new EntryDetails().tags).toEqual([]);
    // Each model needs its own array. If `initial` returned a shared one, a tag pushed into one
    // entry would appear in the others.
    expect(new EntryDetails().tags).not.toBe(new EntryDetails().tags);
  });
});
