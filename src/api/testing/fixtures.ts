import { AccountType } from '@/api/model/AccountType';
import { CommentItem } from '@/api/model/CommentItem';
import type { FieldTable, ModelData } from '@/api/model/defineModel';
import { EntryCover } from '@/api/model/EntryCover';
import { EntryDetails } from '@/api/model/EntryDetails';
import { EntryType } from '@/api/model/EntryType';
import { ListCover } from '@/api/model/ListCover';
import { ListType } from '@/api/model/ListType';
import { OpinionType } from '@/api/model/OpinionType';
import { RoleType } from '@/api/model/RoleType';
import { TagCover } from '@/api/model/TagCover';
import { TagDetails } from '@/api/model/TagDetails';
import { TagType } from '@/api/model/TagType';
import { TrackerCover } from '@/api/model/TrackerCover';
import { UserCover } from '@/api/model/UserCover';

// Model factories for test setup. Each fills the record's number, a name made from it, and every
// enumeration (a reading never leaves those absent); anything else the code treats as optional stays
// absent unless the test gives it, so a test shows what it depends on. A field given as `undefined`
// is left absent even where the factory has a default.

/** The fields a test may give one model. */
export type ModelFields<M extends { readonly fields: FieldTable }> = Partial<ModelData<M['fields']>>;

let lastId = 0;

/** Numbers records a test leaves unnumbered; each test file loads this module afresh, so runs repeat. */
function nextId(): number {
  lastId += 1;
  return lastId;
}

// "Unknown" stands for no mark; the enumeration keeps it without a name of its own.
const kNoOpinion = OpinionType.fromJson('Unknown');

export function entryCover(fields: ModelFields<typeof EntryCover> = {}): EntryCover {
  const id = fields.id ?? nextId();
  return new EntryCover({
    title: `Entry ${id}`,
    entryType: EntryType.book_,
    filledOpinion: kNoOpinion,
    ...fields,
    id,
  });
}

export function entryDetails(fields: ModelFields<typeof EntryDetails> = {}): EntryDetails {
  const id = fields.id ?? nextId();
  return new EntryDetails({
    title: `Entry ${id}`,
    entryType: EntryType.book_,
    filledOpinion: kNoOpinion,
    ...fields,
    id,
    tags: fields.tags ?? [],
  });
}

export function tagCover(fields: ModelFields<typeof TagCover> = {}): TagCover {
  const id = fields.id ?? nextId();
  return new TagCover({ text: `tag ${id}`, type: TagType.tag_, ...fields, id });
}

export function tagDetails(fields: ModelFields<typeof TagDetails> = {}): TagDetails {
  const id = fields.id ?? nextId();
  return new TagDetails({ text: `tag ${id}`, type: TagType.tag_, ...fields, id });
}

export function listCover(fields: ModelFields<typeof ListCover> = {}): ListCover {
  const id = fields.id ?? nextId();
  return new ListCover({ name: `list ${id}`, type: ListType.fromJson('Custom'), ...fields, id });
}

export function commentItem(fields: ModelFields<typeof CommentItem> = {}): CommentItem {
  const id = fields.id ?? nextId();
  return new CommentItem({
    roleType: RoleType.fromJson('User'),
    username: `user ${id}`,
    content: `comment ${id}`,
    ...fields,
    id,
  });
}

export function trackerCover(fields: ModelFields<typeof TrackerCover> = {}): TrackerCover {
  return new TrackerCover({ ...fields, entryId: fields.entryId ?? nextId() });
}

export function userCover(fields: ModelFields<typeof UserCover> = {}): UserCover {
  const id = fields.id ?? nextId();
  return new UserCover({
    username: `user ${id}`,
    type: AccountType.fromJson('Local'),
    role: RoleType.fromJson('User'),
    ...fields,
    id,
  });
}
