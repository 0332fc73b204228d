import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/api/ApiClient';
import { ListApi } from '@/api/ListApi';
import type { TagCover } from '@/api/model/TagCover';
import { TagApi } from '@/api/TagApi';
import { listCover, tagCover } from '@/api/testing/fixtures';
import { type FakeAnswer, RecordingTransport } from '@/api/testing/RecordingTransport';
import { listSubtitle, StuffScreenModel, type StuffServices } from './StuffScreenModel';

const tagJson = (id: number, text = `tag${id}`) => ({ id, text, type: 'Tag' });
const json = (value: unknown): FakeAnswer => ({ body: JSON.stringify(value) });
const listJson = (id: number, name: string, count = 0) => ({
  id,
  name,
  count,
  username: 'u',
  type: 'Custom',
});

/** A model over the real API classes and a recording transport; `log` holds requests and cache refreshes. */
function setup(...answers: (FakeAnswer | Error)[]) {
  const transport = new RecordingTransport().answer(...answers);
  const client = new ApiClient('http://backend.test', transport);
  const log: string[] = [];
  const originalSend = transport.send.bind(transport);
  transport.send = (request) => {
    const url = new URL(request.url);
    log.push(`${request.method} ${url.pathname}${decodeURIComponent(url.search)}`);
    return originalSend(request);
  };
  const refreshTagCache = vi.fn(async () => {
    log.push('refresh');
  });
  const model = new StuffScreenModel({
    listApi: new ListApi(client),
    tagApi: new TagApi(client),
    refreshTagCache,
  });
  return { model, log, transport, refreshTagCache };
}

/** Lets every pending promise chain run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('listSubtitle', () => {
  it.each([
    [1, '1 total entries'],
    [0, '0 total entries'],
    [25, '25 total entries'],
    [undefined, '0 total entries'],
  ] satisfies [number | undefined, string][])('count %s', (count, text) => {
    expect(listSubtitle(listCover({ id: 1, name: 'x', count }))).toBe(text);
  });
});

describe('StuffScreenModel opening', () => {
  it('loads hated tags, loved tags and lists, in that order, without accountId', async () => {
    const { model, log } = setup(json([tagJson(9)]), json([tagJson(3)]), json([listJson(5, 'Mine', 2)]));
    model.open();
    await settle();
    expect(log).toEqual([
      'GET /api/Tag/GetUserTags?relation=Hate',
      'GET /api/Tag/GetUserTags?relation=Love',
      'GET /api/List/GetUserOwnedLists',
    ]);
    expect(model.hatedTags.map((t) => t.id)).toEqual([9]);
    expect(model.lovedTags.map((t) => t.id)).toEqual([3]);
    expect(model.lists.map((l) => l.name)).toEqual(['Mine']);
  });

  it('keeps a section as it was when its load fails, and fills the others', async () => {
    const { model } = setup(new Error('offline'), { status: 500, body: 'boom' }, json([listJson(5, 'Mine')]));
    model.open();
    await settle();
    expect(model.hatedTags).toEqual([]);
    expect(model.lovedTags).toEqual([]);
    expect(model.lists).toHaveLength(1);
  });

  it('drops answers that arrive after the screen has closed', async () => {
    const { model } = setup(json([tagJson(9)]), json([tagJson(3)]), json([listJson(5, 'Mine')]));
    const listener = vi.fn();
    model.addListener(listener);
    model.open();
    model.dispose();
    await settle();
    expect([model.hatedTags, model.lovedTags, model.lists]).toEqual([[], [], []]);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('StuffScreenModel lists', () => {
  const mine = listCover({ id: 5, name: 'Mine', count: 1 });

  it.each([
    [
      'create',
      (m: StuffScreenModel) => m._addList('New & shiny'),
      'POST /api/List/CreateList?name=New & shiny',
    ],
    [
      'rename',
      (m: StuffScreenModel) => m.renameList(mine, 'Ours'),
      'POST /api/List/RenameList?listId=5&name=Ours',
    ],
    ['delete', (m: StuffScreenModel) => m.deleteList(mine), 'DELETE /api/List/DeleteList?listId=5'],
  ] satisfies [string, (m: StuffScreenModel) => Promise<void>, string][])(
    '%s sends its request, then reloads the lists',
    async (_name, act, request) => {
      const { model, log } = setup(json(true), json([listJson(7, 'Fresh')]));
      await act(model);
      expect(log).toEqual([request, 'GET /api/List/GetUserOwnedLists']);
      expect(model.lists.map((l) => l.name)).toEqual(['Fresh']);
    },
  );

  it.each([
    ['create', (m: StuffScreenModel) => m._addList('')],
    ['rename', (m: StuffScreenModel) => m.renameList(mine, '')],
  ] satisfies [string, (m: StuffScreenModel) => Promise<void>][])(
    '%s with an empty name sends nothing',
    async (_name, act) => {
      const { model, log } = setup();
      await act(model);
      expect(log).toEqual([]);
    },
  );

  it('a failed change skips the reload', async () => {
    const { model, log } = setup({ status: 404, body: 'no such list' });
    await model.deleteList(mine);
    expect(log).toEqual(['DELETE /api/List/DeleteList?listId=5']);
  });
});

describe('StuffScreenModel tags', () => {
  async function opened(hated: number[], loved: number[], ...more: (FakeAnswer | Error)[]) {
    const env = setup(
      json(hated.map((id) => tagJson(id))),
      json(loved.map((id) => tagJson(id))),
      json([]),
      ...more,
    );
    env.model.open();
    await settle();
    env.log.length = 0;
    return env;
  }

  it('adding a loved tag saves the whole list, reloads it, then refreshes the cache', async () => {
    const { model, log } = await opened(
      [4],
      [1, 2],
      json(true),
      json([tagJson(1), tagJson(2), tagJson(8, 'new')]),
    );
    expect(model._addTag('loved', tagCover({ id: 8 }))).toBe(true);
    expect(model.lovedTags.map((t) => t.id)).toEqual([1, 2, 8]);
    await settle();
    expect(log).toEqual([
      'POST /api/Tag/SaveCurrentUserTags?relation=Love&ids=1&ids=2&ids=8',
      'GET /api/Tag/GetUserTags?relation=Love',
      'refresh',
    ]);
    expect(model.lovedTags.map((t) => t.text)).toEqual(['tag1', 'tag2', 'new']);
  });

  it('adding a tag already in the chosen list sends nothing; one in the other list is sent with it', async () => {
    const { model, log } = await opened([4], [1], json(true), json([tagJson(1), tagJson(4)]));
    expect(model._addTag('loved', tagCover({ id: 1 }))).toBe(false);
    await settle();
    expect(log).toEqual([]);
    expect(model._addTag('loved', tagCover({ id: 4 }))).toBe(true);
    await settle();
    expect(log[0]).toBe('POST /api/Tag/SaveCurrentUserTags?relation=Love&ids=1&ids=4');
    expect(model.hatedTags.map((t) => t.id)).toEqual([4]);
  });

  it('removing a hated tag saves the list without it under Hate', async () => {
    const { model, log } = await opened([4, 6, 4], [], json(true), json([tagJson(6)]));
    model.removeTag('hated', tagCover({ id: 4 }));
    await settle();
    expect(log).toEqual([
      'POST /api/Tag/SaveCurrentUserTags?relation=Hate&ids=6',
      'GET /api/Tag/GetUserTags?relation=Hate',
      'refresh',
    ]);
    expect(model.hatedTags.map((t) => t.id)).toEqual([6]);
  });

  it('a failed save neither reloads nor refreshes, and the local change stays', async () => {
    const { model, log, refreshTagCache } = await opened([], [1], { status: 500, body: 'down' });
    model._addTag('loved', tagCover({ id: 2 }));
    await settle();
    expect(log).toEqual(['POST /api/Tag/SaveCurrentUserTags?relation=Love&ids=1&ids=2']);
    expect(refreshTagCache).not.toHaveBeenCalled();
    expect(model.lovedTags.map((t) => t.id)).toEqual([1, 2]);
  });

  it('a failed reload after a good save still refreshes the cache', async () => {
    const { model, log } = await opened([], [1], json(true), new Error('offline'));
    expect(await model._pushTags('loved')).toBe(true);
    expect(log).toEqual([
      'POST /api/Tag/SaveCurrentUserTags?relation=Love&ids=1',
      'GET /api/Tag/GetUserTags?relation=Love',
      'refresh',
    ]);
    expect(model.lovedTags.map((t) => t.id)).toEqual([1]);
  });
});

describe('StuffScreenModel overlapping loads', () => {
  it('an older answer arriving last does not replace a newer one', async () => {
    const answers: ((tags: TagCover[]) => void)[] = [];
    const services: StuffServices = {
      listApi: {
        getUserOwnedLists: async () => [],
        createList: async () => true,
        renameList: async () => true,
        deleteList: async () => true,
      },
      tagApi: {
        getUserTags: () => new Promise((resolve) => answers.push(resolve)),
        saveCurrentUserTags: async () => true,
      },
      refreshTagCache: async () => {},
    };
    const model = new StuffScreenModel(services);
    const first = model._reloadLovedTags();
    const second = model._reloadLovedTags();
    answers[1]?.([tagCover({ id: 2 })]);
    answers[0]?.([tagCover({ id: 1 })]);
    expect(await Promise.all([first, second])).toEqual([false, true]);
    expect(model.lovedTags.map((t) => t.id)).toEqual([2]);
  });
});
