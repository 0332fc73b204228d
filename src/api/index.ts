export { ApiClient, type ApiResponse, kDevelopmentBasePath } from './ApiClient';
export { ApiException } from './ApiException';
export { AuthApi } from './AuthApi';
export type { Authentication } from './Authentication';
export { CommentsApi } from './CommentsApi';
export { EntryApi, type GetEntryCoversArgs } from './EntryApi';
export { generateEntryVersion, kDefaultEntryVersionSuffix, kEntryVersionSuffix } from './GenerateVersion';
export {
  FetchTransport,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  kFetchTransport,
} from './HttpTransport';
export { JsonReal } from './json/JsonReal';
export { JsonSyntaxError } from './json/JsonSyntaxError';
export type { JsonObject, JsonValue } from './json/JsonValue';
export { parseJson } from './json/parseJson';
export { ListApi } from './ListApi';
export { AccountType } from './model/AccountType';
export { ApiDateTime } from './model/ApiDateTime';
export { ApiEnum } from './model/ApiEnum';
export { CommentItem } from './model/CommentItem';
export { CommentUpsertDetails } from './model/CommentUpsertDetails';
export { EntryCover } from './model/EntryCover';
export { EntryCoverSortOption } from './model/EntryCoverSortOption';
export { EntryDetails } from './model/EntryDetails';
export { EntryType } from './model/EntryType';
export { JsonReadError } from './model/JsonReadError';
export { ListCover } from './model/ListCover';
export { ListType } from './model/ListType';
export { OpinionCover } from './model/OpinionCover';
export { OpinionType } from './model/OpinionType';
export { PaginatedSetOfEntryCover } from './model/PaginatedSetOfEntryCover';
export { PaginatedSetOfTagCover } from './model/PaginatedSetOfTagCover';
export { RoleType } from './model/RoleType';
export { TagCover } from './model/TagCover';
export { TagCoverQuerySortOption } from './model/TagCoverQuerySortOption';
export { TagDetails } from './model/TagDetails';
export { TagRelationType } from './model/TagRelationType';
export { TagType } from './model/TagType';
export { TokenResult } from './model/TokenResult';
export { TrackerCover } from './model/TrackerCover';
export { UserCover } from './model/UserCover';
export { QueryParam } from './QueryParam';
export { RatingApi } from './RatingApi';
export { TagApi } from './TagApi';
export { TrackerApi } from './TrackerApi';
