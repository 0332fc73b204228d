/*
 * Gathers the enumeration and record classes into two tables keyed by type name, and derives from
 * them the static type a name reads as. The guards tell at run time which table holds a name. The
 * keys are the class identifiers themselves, so renaming a class changes the name it is found by.
 */
import { AccountType } from './AccountType';
import type { ApiEnum, EnumType } from './ApiEnum';
import { CommentItem } from './CommentItem';
import { CommentUpsertDetails } from './CommentUpsertDetails';
import type { ModelConstructor } from './defineModel';
import { EntryCover } from './EntryCover';
import { EntryCoverSortOption } from './EntryCoverSortOption';
import { EntryDetails } from './EntryDetails';
import { EntryType } from './EntryType';
import { ListCover } from './ListCover';
import { ListType } from './ListType';
import { OpinionCover } from './OpinionCover';
import { OpinionType } from './OpinionType';
import { PaginatedSetOfEntryCover } from './PaginatedSetOfEntryCover';
import { PaginatedSetOfTagCover } from './PaginatedSetOfTagCover';
import { RoleType } from './RoleType';
import { TagCover } from './TagCover';
import { TagCoverQuerySortOption } from './TagCoverQuerySortOption';
import { TagDetails } from './TagDetails';
import { TagRelationType } from './TagRelationType';
import { TagType } from './TagType';
import { TokenResult } from './TokenResult';
import { TrackerCover } from './TrackerCover';
import { UserCover } from './UserCover';

/** The enumerations a response can be read into, by type name. */
export const kEnumTypes = {
  AccountType,
  EntryCoverSortOption,
  EntryType,
  ListType,
  OpinionType,
  RoleType,
  TagCoverQuerySortOption,
  TagRelationType,
  TagType,
} satisfies Record<string, EnumType<ApiEnum>>;

/** The records a response can be read into, by type name. */
export const kRecordTypes = {
  CommentItem,
  CommentUpsertDetails,
  EntryCover,
  ListCover,
  OpinionCover,
  PaginatedSetOfEntryCover,
  PaginatedSetOfTagCover,
  TagCover,
  TagDetails,
  TokenResult,
  TrackerCover,
  UserCover,
  EntryDetails,
} satisfies Record<string, ModelConstructor<unknown>>;

/**
 * Takes `typeof TagCover` to `TagCover`; the `never[]` parameters let a constructor with any
 * argument list match.
 */
type Instance<C> = C extends abstract new (...args: never[]) => infer I ? I : never;

/**
 * These names exist for typing only, and neither guard below accepts them. `int` and `double` both
 * become `number`.
 */
interface ScalarTypes {
  String: string;
  int: number;
  bool: boolean;
  double: number;
}

/**
 * Enumerations go through the return type of `fromJson` because their private constructors do not
 * match `Instance`. Records go through `Instance` because their `fromJson` is generic over `this`,
 * and its return type would come out as `unknown`.
 */
type NamedTypes = ScalarTypes & {
  [K in keyof typeof kEnumTypes]: ReturnType<(typeof kEnumTypes)[K]['fromJson']>;
} & { [K in keyof typeof kRecordTypes]: Instance<(typeof kRecordTypes)[K]> };

/** The value a type name reads as: "List<TagCover>" is `TagCover[]`; an unknown name is `unknown`. */
export type DeserializedType<N extends string> = N extends keyof NamedTypes
  ? NamedTypes[N]
  : N extends `List<${infer E}>`
    ? DeserializedType<E>[]
    : N extends `Map<String,${infer V}>`
      ? Map<string, DeserializedType<V>>
      : unknown;

/**
 * Tests own keys, so an inherited name such as "toString" is not taken for a type. A wrapped name
 * such as "List<TagType>" is false too.
 */
export function isEnumTypeName(name: string): name is keyof typeof kEnumTypes {
  return Object.hasOwn(kEnumTypes, name);
}

export function isRecordTypeName(name: string): name is keyof typeof kRecordTypes {
  return Object.hasOwn(kRecordTypes, name);
}
