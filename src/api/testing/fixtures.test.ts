import { describe, expect, it } from 'vitest';
import {
  commentItem,
  entryCover,
  entryDetails,
  listCover,
  tagCover,
  tagDetails,
  userCover,
} from './fixtures';

// Tests of "a record without a title" rely on an explicit undefined beating the default name; a
// sorting test would not notice if it did not, since the default name sorts much the same.
describe('model factories', () => {
  it.each([
    { model: 'EntryCover', make: (id?: number) => entryCover({ id, title: undefined }), key: 'title' },
    { model: 'EntryDetails', make: (id?: number) => entryDetails({ id, title: undefined }), key: 'title' },
    { model: 'TagCover', make: (id?: number) => tagCover({ id, text: undefined }), key: 'text' },
    { model: 'TagDetails', make: (id?: number) => tagDetails({ id, text: undefined }), key: 'text' },
    { model: 'ListCover', make: (id?: number) => listCover({ id, name: undefined }), key: 'name' },
    {
      model: 'CommentItem',
      make: (id?: number) => commentItem({ id, username: undefined }),
      key: 'username',
    },
    { model: 'UserCover', make: (id?: number) => userCover({ id, username: undefined }), key: 'username' },
  ])('$model: $key given as undefined stays absent; unnumbered records get distinct ids', ({ make, key }) => {
    const given = make(40);
    expect(given.id).toBe(40);
    expect(given.toJson()[key]).toBeNull();
    const [a, b] = [make(), make()];
    expect(a.id).toEqual(expect.any(Number));
    expect(a.id).not.toBe(b.id);
  });

  it('keeps the tag list of entry details a list even when given as undefined', () => {
    expect(entryDetails({ id: 1, tags: undefined }).tags).toEqual([]);
  });
});
