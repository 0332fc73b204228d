/*
 * Drives StuffScreenModel through opening, editing, reopening and closing, and checks the requests
 * sent, their order and the rows and statuses left behind. One harness runs the real API classes
 * over a recording transport: queued answers are used up in request order, so each test's answer
 * list has to follow the order in which the model asks. Another hands out promises that the test
 * settles itself, which makes overlapping, cancelled and late loads reproducible. Both put
 * requests or pending loads in arrays that the assertions read. The toast function is mocked for
 * the whole module, and its calls are cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/api/ApiClient';
import { ListApi } from '@/api/ListApi';
import type { ListCover } from '@/api/model/ListCover';
import type { TagCover } from '@/api/model/TagCover';
import type { RequestOptions } from '@/api/RequestOptions';
import { TagApi } from '@/api/TagApi';
import { listCover, tagCover } from '@/api/testing/fixtures';
import { type FakeAnswer, RecordingTransport } from '@/api/testing/RecordingTransport';
import { showToast } from '@/ui/showToast';
import { listSubtitle, StuffScreenModel, type StuffSection, type StuffServices } from './StuffScreenModel';
import { StuffSectionsMemory, type StuffSectionsRecall } from './StuffSectionsMemory';

// Vitest lifts this call above the imports, so the model gets the mocked toast too. The mock
// returns a promise, so code that awaits or chains on it keeps working.
vi.mock('@/ui/showToast', () => ({ showToast: vi.fn(async () => {}) }));

// The mock is shared by the whole module. Without the clearing, the "exactly once" checks would
// also count toasts from earlier tests or earlier table rows.
beforeEach(() => vi.mocked(showToast).mockClear());

/**
 * The text defaults to one built from the id, so tagJson(1) reads back as "tag1"; pass a text
 * where a test must tell a reloaded tag by its wording.
 */
const tagJson = (id: number, text = `tag${id}`) => ({ id, text, type: 'Tag' });
/**
 * Sets a body and no status; error answers are written out by hand with theirs. json(true) is the
 * body a successful save or list change gets.
 */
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
  // Passes no memory, so the model starts with nothing remembered and its rows can come only from
  // the queued answers.
  return setupRemembering(undefined, ...answers);
}

/** As `setup`, for a model that starts from (and writes to) `memory`. */
function setupRemembering(memory: StuffSectionsRecall | undefined, ...answers: (FakeAnswer | Error)[]) {
  // Answers go out in request order. For a model that is opened, that means hated tags first, then
  // loved tags, then lists, and after those whatever the test triggers.
  const transport = new RecordingTransport().answer(...answers);
  const client = new ApiClient('http://backend.test', transport);
  const log: string[] = [];
  // Bound before the method is replaced below: the wrapper needs the original with its own
  // receiver, and looking up transport.send at call time would find the wrapper itself and
  // recurse.
  const originalSend = transport.send.bind(transport);
  transport.send = (request) => {
    const url = new URL(request.url);
    // Drops the host and decodes the query so expectations stay readable:
    // "?name=New%20%26%20shiny" is logged as "?name=New & shiny". A decoded "&" can thus belong to
    // a value and not separate two parameters.
    log.push(`${request.method} ${url.pathname}${decodeURIComponent(url.search)}`);
    return originalSend(request);
  };
  // Writes to the same log as the requests, so one array comparison proves that the refresh comes
  // after the reloads.
  const refreshTagCache = vi.fn(async () => {
    log.push('refresh');
  });
  const model = new StuffScreenModel(
    {
      listApi: new ListApi(client),
      tagApi: new TagApi(client),
      refreshTagCache,
    },
    memory,
  );
  return { model, log, transport, refreshTagCache };
}

/** Lets every pending promise chain run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('listSubtitle', () => {
  // A missing count reads as 0, and the wording stays plural even for 1.
  it.each([
    [1, '1 total entries'],
    [0, '0 total entries'],
    [25, '25 total entries'],
    [undefined, '0 total entries'],
  ] satisfies [number | undefined, string][])('count %s', (count, text) => {
    expect(listSubtitle(listCover({ id: 1, name: 'x', count }))).toBe(text);
  });
});

describe('StuffScreenModel reopened', () => {
  // Takes a plain snapshot for one comparison. "shown" comes from hasContent, not from row counts,
  // because a section that loaded empty still has content: an empty hated list can appear in
  // "shown", while one that has neither loaded nor been remembered does not.
  const sections = (model: StuffScreenModel) => ({
    lists: model.lists.map((list) => list.name),
    loved: model.lovedTags.map((tag) => tag.id),
    hated: model.hatedTags.map((tag) => tag.id),
    shown: (['lists', 'loved', 'hated'] as const).filter((section) => model.hasContent(section)),
    refreshing: model.refreshing,
  });

  it('shows what the last screen of the account loaded while it loads again, then the new answers', async () => {
    // One memory outlives the three models below. Each asks it for account 7 again, as successive
    // screens of the same user would.
    const memory = new StuffSectionsMemory();
    const first = setupRemembering(
      memory.forAccount(7),
      json([tagJson(9)]),
      json([tagJson(3)]),
      json([listJson(5, 'Mine', 2)]),
    ).model;
    // Nothing is remembered and nothing has been asked yet, so the model is not refreshing before
    // open.
    expect(sections(first)).toEqual({ lists: [], loved: [], hated: [], shown: [], refreshing: false });
    first.open();
    await settle();
    first.dispose();

    // The next screen's answers fail: it keeps the remembered rows, and stops showing its bar.
    const again = setupRemembering(
      memory.forAccount(7),
      new Error('a'),
      new Error('b'),
      new Error('c'),
    ).model;
    const remembered = { lists: ['Mine'], loved: [3], hated: [9], shown: ['lists', 'loved', 'hated'] };
    again.open();
    // Checked in the same tick as open, before any answer can arrive, so these rows can only come
    // from memory. Loved is 3 and hated is 9 because the first model's answers were queued hated
    // first.
    expect(sections(again)).toEqual({ ...remembered, refreshing: true });
    await settle();
    expect(sections(again)).toEqual({ ...remembered, refreshing: false });
    // Status and rows are separate: the status reports the failed load while the remembered rows
    // stay on display.
    expect(again.statusOf('lists')).toBe('failed');

    // An answer replaces the remembered section and is remembered in its turn.
    const third = setupRemembering(
      memory.forAccount(7),
      json([]),
      json([tagJson(4)]),
      json([listJson(6, 'Other', 0)]),
    ).model;
    third.open();
    await settle();
    expect(sections(third)).toEqual({
      lists: ['Other'],
      loved: [4],
      hated: [],
      shown: ['lists', 'loved', 'hated'],
      refreshing: false,
    });
    // This model is never opened and has no answers queued, so its list comes straight from
    // memory. "Other" in place of "Mine" shows that the third model's answer was written back.
    expect(sections(setupRemembering(memory.forAccount(7)).model).lists).toEqual(['Other']);
  });

  it('remembers nothing across accounts, nor for a user without an id', async () => {
    const memory = new StuffSectionsMemory();
    const first = setupRemembering(
      memory.forAccount(7),
      json([]),
      json([]),
      json([listJson(5, 'Mine')]),
    ).model;
    first.open();
    await settle();
    // Unopened models again, so anything shown would have leaked from account 7's memory.
    expect(sections(setupRemembering(memory.forAccount(8)).model).shown).toEqual([]);
    expect(sections(setupRemembering(memory.forAccount(undefined)).model).shown).toEqual([]);
    // The other account's loads took over the memory.
    const other = setupRemembering(memory.forAccount(8), json([]), json([]), json([])).model;
    other.open();
    await settle();
    // The memory holds one account at a time: once account 8 has loaded, even with empty answers,
    // account 7 finds nothing.
    expect(sections(setupRemembering(memory.forAccount(7)).model).shown).toEqual([]);
  });
});

describe('StuffScreenModel opening', () => {
  it('loads hated tags, loved tags and lists, in that order, without accountId', async () => {
    const { model, log } = setup(json([tagJson(9)]), json([tagJson(3)]), json([listJson(5, 'Mine', 2)]));
    model.open();
    await settle();
    // Compares whole request lines, so an added accountId parameter, a fourth request or a changed
    // order would fail.
    expect(log).toEqual([
      'GET /api/Tag/GetUserTags?relation=Hate',
      'GET /api/Tag/GetUserTags?relation=Love',
      'GET /api/List/GetUserOwnedLists',
    ]);
    expect(model.hatedTags.map((t) => t.id)).toEqual([9]);
    expect(model.lovedTags.map((t) => t.id)).toEqual([3]);
    expect(model.lists.map((l) => l.name)).toEqual(['Mine']);
  });

  it('marks a section whose load failed, fills the others, and a retry asks again', async () => {
    // The first three answers serve open: hated gets a network error, loved an HTTP 500, lists
    // succeed. The fourth is kept for the retry. Both kinds of failure must end as "failed".
    const { model, log } = setup(
      new Error('offline'),
      { status: 500, body: 'boom' },
      json([listJson(5, 'Mine')]),
      json([tagJson(3)]),
    );
    // Sections report "loading" even before open, so a fresh screen does not look empty or failed.
    expect(['hated', 'loved', 'lists'].map((s) => model.statusOf(s as 'lists'))).toEqual([
      'loading',
      'loading',
      'loading',
    ]);
    model.open();
    await settle();
    expect(model.hatedTags).toEqual([]);
    expect(model.lovedTags).toEqual([]);
    expect(model.lists).toHaveLength(1);
    expect([model.statusOf('hated'), model.statusOf('loved'), model.statusOf('lists')]).toEqual([
      'failed',
      'failed',
      'ready',
    ]);

    // Empties the array in place, because the transport wrapper keeps pushing to this same array.
    log.length = 0;
    // Not awaited yet, so the next line can see the status go from "failed" back to "loading"
    // while the request is under way.
    const retried = model.retry('loved');
    expect(model.statusOf('loved')).toBe('loading');
    expect(await retried).toBe(true);
    expect(log).toEqual(['GET /api/Tag/GetUserTags?relation=Love']);
    expect(model.statusOf('loved')).toBe('ready');
    expect(model.lovedTags.map((t) => t.id)).toEqual([3]);
    // A retry touches its own section; the hated tags keep their failure until they are retried
    // themselves.
    expect(model.statusOf('hated')).toBe('failed');
  });

  it('drops answers that arrive after the screen has closed', async () => {
    const { model } = setup(json([tagJson(9)]), json([tagJson(3)]), json([listJson(5, 'Mine')]));
    const listener = vi.fn();
    model.addListener(listener);
    model.open();
    // Closes in the same tick as open, so all three answers arrive after disposal.
    model.dispose();
    await settle();
    expect([model.hatedTags, model.lovedTags, model.lists]).toEqual([[], [], []]);
    // Expects no call at all, which also means that open itself must not notify listeners in this
    // sequence.
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('StuffScreenModel lists', () => {
  // Its id, 5, is what the rename and delete requests must carry.
  const mine = listCover({ id: 5, name: 'Mine', count: 1 });

  it.each([
    [
      'create',
      (m: StuffScreenModel) => m.addList('New & shiny'),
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
      // The first answer is for the change, the second for the reload. "Fresh" has an id and name
      // unrelated to any of the edits, so it can only appear if the rows come from the reload and
      // not from a local edit.
      const { model, log } = setup(json(true), json([listJson(7, 'Fresh')]));
      await act(model);
      expect(log).toEqual([request, 'GET /api/List/GetUserOwnedLists']);
      expect(model.lists.map((l) => l.name)).toEqual(['Fresh']);
    },
  );

  it.each([
    ['create', (m: StuffScreenModel) => m.addList('')],
    ['rename', (m: StuffScreenModel) => m.renameList(mine, '')],
  ] satisfies [string, (m: StuffScreenModel) => Promise<void>][])(
    '%s with an empty name sends nothing',
    async (_name, act) => {
      // No answers are queued, as the model must return before it sends anything.
      const { model, log } = setup();
      await act(model);
      expect(log).toEqual([]);
    },
  );

  it.each([
    ['create', (m: StuffScreenModel) => m.addList('New'), 'List not created.'],
    ['rename', (m: StuffScreenModel) => m.renameList(mine, 'Ours'), 'List not renamed.'],
    ['delete', (m: StuffScreenModel) => m.deleteList(mine), 'List not deleted.'],
  ] satisfies [string, (m: StuffScreenModel) => Promise<void>, string][])(
    'a failed %s skips the reload, keeps the lists and says so',
    async (_name, act, message) => {
      // The first answer fills the lists through reloadLists and the 404 goes to the change.
      // Without the filled list, "keeps the lists" would have nothing to prove.
      const { model, log } = setup(json([listJson(5, 'Mine', 1)]), { status: 404, body: 'no such list' });
      await model.reloadLists();
      log.length = 0;
      await act(model);
      expect(log).toHaveLength(1);
      expect(model.lists.map((l) => l.name)).toEqual(['Mine']);
      // A failed change is not a failed load: the section stays "ready" and the toast alone
      // reports the problem.
      expect(model.statusOf('lists')).toBe('ready');
      expect(showToast).toHaveBeenCalledExactlyOnceWith(message);
    },
  );
});

describe('StuffScreenModel tags', () => {
  // Opens a model with known tags. The three fixed answers match the order of open, hated before
  // loved, and "more" serves the requests after it. The log is emptied so that tests see just
  // their own requests.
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
      json([tagJson(4)]),
    );
    // The save is started but not awaited, so the rows can be checked while it is under way. The
    // tag passed in carries no text "new"; that text, checked at the end, proves that the row
    // comes from the reload.
    const saved = model.addTag('loved', tagCover({ id: 8 }));
    // Shown once the backend has it, not before.
    expect(model.lovedTags.map((t) => t.id)).toEqual([1, 2]);
    expect(await saved).toBe(true);
    // The request replaces the whole list, so the existing ids 1 and 2 go along with the new 8.
    // The changed side reloads first, then the other side, since a save can move a tag between
    // them; the cache refresh comes last.
    expect(log).toEqual([
      'POST /api/Tag/SaveCurrentUserTags?relation=Love&ids=1&ids=2&ids=8',
      'GET /api/Tag/GetUserTags?relation=Love',
      'GET /api/Tag/GetUserTags?relation=Hate',
      'refresh',
    ]);
    expect(model.lovedTags.map((t) => t.text)).toEqual(['tag1', 'tag2', 'new']);
  });

  it('adding a tag already in the chosen list sends nothing; one in the other list moves there for good', async () => {
    // The backend keeps a tag on one side: loving a hated tag takes it out of the hated list.
    const { model, log } = await opened(
      [4, 5],
      [1],
      json(true),
      json([tagJson(1), tagJson(4)]),
      json([tagJson(5)]),
      json(true),
      json([]),
      json([tagJson(1), tagJson(4)]),
    );
    // A duplicate gives false and sends nothing, so it uses up no answer and the queued save
    // answer is still there for tag 4.
    expect(await model.addTag('loved', tagCover({ id: 1 }))).toBe(false);
    expect(log).toEqual([]);
    expect(await model.addTag('loved', tagCover({ id: 4 }))).toBe(true);
    expect(log[0]).toBe('POST /api/Tag/SaveCurrentUserTags?relation=Love&ids=1&ids=4');
    expect(model.hatedTags.map((t) => t.id)).toEqual([5]);
    // The next save of the hated list builds on the reload: tag 4 is not put back there.
    expect(await model.removeTag('hated', tagCover({ id: 5 }))).toBe(true);
    // Index 1 is the second save. Removing the last hated tag leaves no ids, and the empty list is
    // sent as the relation alone. An "ids=4" here would mean that the save was built on the hated
    // list from before the move.
    expect(log.filter((line) => line.startsWith('POST'))[1]).toBe(
      'POST /api/Tag/SaveCurrentUserTags?relation=Hate',
    );
    expect(model.lovedTags.map((t) => t.id)).toEqual([1, 4]);
  });

  it('removing a hated tag saves the list without it under Hate', async () => {
    // Tag 4 is in the list twice. Removal goes by id and takes out both entries, so [4, 6, 4] is
    // saved as just 6.
    const { model, log } = await opened([4, 6, 4], [], json(true), json([tagJson(6)]), json([]));
    const saved = model.removeTag('hated', tagCover({ id: 4 }));
    // The row goes with the reload after the save, not before.
    expect(model.hatedTags.map((t) => t.id)).toEqual([4, 6, 4]);
    expect(await saved).toBe(true);
    expect(log).toEqual([
      'POST /api/Tag/SaveCurrentUserTags?relation=Hate&ids=6',
      'GET /api/Tag/GetUserTags?relation=Hate',
      'GET /api/Tag/GetUserTags?relation=Love',
      'refresh',
    ]);
    expect(model.hatedTags.map((t) => t.id)).toEqual([6]);
  });

  it.each([
    {
      name: 'adding',
      // The new id goes at the end and the list is not sorted: [1, 3] plus 2 is sent as 1, 3, 2.
      change: (m: StuffScreenModel) => m.addTag('loved', tagCover({ id: 2 })),
      sent: 'POST /api/Tag/SaveCurrentUserTags?relation=Love&ids=1&ids=3&ids=2',
    },
    {
      name: 'removing',
      change: (m: StuffScreenModel) => m.removeTag('loved', tagCover({ id: 1 })),
      sent: 'POST /api/Tag/SaveCurrentUserTags?relation=Love&ids=3',
    },
  ])(
    'a failed save when $name leaves the list as it was, says so, and neither reloads nor refreshes',
    async ({ change, sent }) => {
      // The one extra answer is the failing save, and the log must hold that request alone.
      const { model, log, refreshTagCache } = await opened([], [1, 3], { status: 500, body: 'down' });
      expect(await change(model)).toBe(false);
      expect(log).toEqual([sent]);
      expect(refreshTagCache).not.toHaveBeenCalled();
      expect(model.lovedTags.map((t) => t.id)).toEqual([1, 3]);
      expect(showToast).toHaveBeenCalledExactlyOnceWith('Tags not saved.');
    },
  );

  it('a failed reload after a good save still refreshes the cache, and the next change builds on the save', async () => {
    // Two rounds of three answers: save, loved reload, hated reload. The loved reload of the first
    // round fails.
    const { model, log } = await opened(
      [],
      [1, 2],
      json(true),
      new Error('offline'),
      json([]),
      json(true),
      json([]),
      json([]),
    );
    // The result tells whether the save succeeded, so it is true although the reload after it
    // failed.
    expect(await model.removeTag('loved', tagCover({ id: 1 }))).toBe(true);
    expect(log).toEqual([
      'POST /api/Tag/SaveCurrentUserTags?relation=Love&ids=2',
      'GET /api/Tag/GetUserTags?relation=Love',
      'GET /api/Tag/GetUserTags?relation=Hate',
      'refresh',
    ]);
    // The section still shows what it had, and says its load failed.
    expect(model.lovedTags.map((t) => t.id)).toEqual([1, 2]);
    expect(model.statusOf('loved')).toBe('failed');

    log.length = 0;
    // The screen still shows [1, 2], but the backend holds [2] after the first save. Building on
    // the saved ids leaves an empty list; building on the shown rows would send ids=1 and bring
    // the removed tag back.
    expect(await model.removeTag('loved', tagCover({ id: 2 }))).toBe(true);
    // Tag 1 was removed by the save before: it does not come back.
    expect(log[0]).toBe('POST /api/Tag/SaveCurrentUserTags?relation=Love');
    expect(model.lovedTags).toEqual([]);
    expect(model.statusOf('loved')).toBe('ready');
  });

  it('two removals in a row each save on what the one before left', async () => {
    const { model, log } = await opened(
      [4, 6, 8],
      [],
      json(true),
      json([tagJson(6), tagJson(8)]),
      json([]),
      json(true),
      json([tagJson(8)]),
      json([]),
    );
    const first = model.removeTag('hated', tagCover({ id: 4 }));
    // Called while the first removal is still running and the rows are still [4, 6, 8]. Working
    // from those rows, this save would send 4 and 8 and undo the first; it has to wait and build
    // on [6, 8], which leaves 8.
    const second = model.removeTag('hated', tagCover({ id: 6 }));
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(log.filter((line) => line.startsWith('POST'))).toEqual([
      'POST /api/Tag/SaveCurrentUserTags?relation=Hate&ids=6&ids=8',
      'POST /api/Tag/SaveCurrentUserTags?relation=Hate&ids=8',
    ]);
    expect(model.hatedTags.map((t) => t.id)).toEqual([8]);
  });
});

describe('StuffScreenModel overlapping loads', () => {
  it('an older answer arriving last does not replace a newer one', async () => {
    // Holds the resolvers in the order the loads were asked, so the test can answer them in the
    // opposite order.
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
    const first = model.reloadTags('loved');
    const second = model.reloadTags('loved');
    // The second load is answered first with tag 2, then the first with tag 1. The late, older
    // answer must not overwrite the newer one.
    answers[1]?.([tagCover({ id: 2 })]);
    answers[0]?.([tagCover({ id: 1 })]);
    // An overtaken load resolves to false instead of rejecting, so its caller can tell that its
    // answer was not used.
    expect(await Promise.all([first, second])).toEqual([false, true]);
    expect(model.lovedTags.map((t) => t.id)).toEqual([2]);
  });
});

describe('StuffScreenModel cancelled loads', () => {
  // One load held open by the test: the signal shows whether the model cancelled it, and the two
  // functions settle it.
  interface Pending {
    section: StuffSection;
    signal: AbortSignal | undefined;
    resolve: (value: never[] | ListCover[] | TagCover[]) => void;
    reject: (failure: unknown) => void;
  }

  /** A model whose loads the test answers by hand; `pending` holds them in the order they were asked. */
  function manual() {
    const pending: Pending[] = [];
    // Records the load and returns a promise that settles when the test says so. Promise executors
    // run at once, so the entry is in "pending" as soon as the model has asked.
    const ask = <T>(section: StuffSection, options: RequestOptions | undefined) =>
      new Promise<T>((resolve, reject) =>
        pending.push({ section, signal: options?.signal, resolve: resolve as Pending['resolve'], reject }),
      );
    // Saves are held back too, so a test can close the screen between a save's request and its
    // answer.
    const saves: ((ok: boolean) => void)[] = [];
    const refreshTagCache = vi.fn(async () => {});
    const model = new StuffScreenModel({
      listApi: {
        getUserOwnedLists: (_args, options) => ask<ListCover[]>('lists', options),
        createList: async () => true,
        renameList: async () => true,
        deleteList: async () => true,
      },
      tagApi: {
        // A load is filed as loved for the relation "Love" and as hated for anything else.
        getUserTags: (args, options) =>
          ask<TagCover[]>(args?.relation === 'Love' ? 'loved' : 'hated', options),
        saveCurrentUserTags: () => new Promise<boolean>((resolve) => saves.push(resolve)),
      },
      refreshTagCache,
    });
    return { model, pending, saves, refreshTagCache };
  }

  // Has the name that fetch gives the rejection of an aborted request, so the model meets the
  // failure a cancelled load really produces.
  const aborted = () => new DOMException('The operation was aborted.', 'AbortError');

  it.each([
    {
      section: 'lists' as const,
      reload: (m: StuffScreenModel) => m.reloadLists(),
      shown: (m: StuffScreenModel) => m.lists.map((l) => l.id),
      answer: (id: number) => [listCover({ id })],
    },
    {
      section: 'loved' as const,
      reload: (m: StuffScreenModel) => m.reloadTags('loved'),
      shown: (m: StuffScreenModel) => m.lovedTags.map((t) => t.id),
      answer: (id: number) => [tagCover({ id })],
    },
    {
      section: 'hated' as const,
      reload: (m: StuffScreenModel) => m.reloadTags('hated'),
      shown: (m: StuffScreenModel) => m.hatedTags.map((t) => t.id),
      answer: (id: number) => [tagCover({ id })],
    },
  ])(
    'a reload of $section cancels its load under way, whose late failure or answer never lands',
    async ({ section, reload, shown, answer }) => {
      const { model, pending } = manual();
      model.open();
      const before = pending.find((load) => load.section === section) as Pending;
      const reloaded = reload(model);
      // The reload was asked last, so it is the final entry, behind the three from open.
      const current = pending.at(-1) as Pending;
      expect(before.signal?.aborted).toBe(true);
      expect(current.signal?.aborted).toBe(false);
      // The other sections' loads go on.
      expect(pending.filter((load) => load.signal?.aborted).map((load) => load.section)).toEqual([section]);

      before.reject(aborted());
      await settle();
      // The cancelled load's rejection must not mark the section as failed, because the newer load
      // is still under way.
      expect(model.statusOf(section)).toBe('loading');
      current.resolve(answer(2));
      expect(await reloaded).toBe(true);
      before.resolve(answer(1));
      await settle();
      expect(shown(model)).toEqual([2]);
      expect(model.statusOf(section)).toBe('ready');
    },
  );

  it('closing cancels every section; late answers and failures change nothing, and nobody is told', async () => {
    const { model, pending } = manual();
    const listener = vi.fn();
    model.addListener(listener);
    model.open();
    model.dispose();
    // Indexes 0, 1 and 2 below follow this order: hated, loved, lists.
    expect(pending.map((load) => [load.section, load.signal?.aborted])).toEqual([
      ['hated', true],
      ['loved', true],
      ['lists', true],
    ]);
    pending[0]?.resolve([tagCover({ id: 9 })]);
    pending[1]?.reject(aborted());
    pending[2]?.resolve([listCover({ id: 5 })]);
    await settle();
    expect([model.hatedTags, model.lovedTags, model.lists]).toEqual([[], [], []]);
    // The statuses stay as they were at closing; the aborted loved load in particular does not
    // become "failed".
    expect(['hated', 'loved', 'lists'].map((s) => model.statusOf(s as StuffSection))).toEqual([
      'loading',
      'loading',
      'loading',
    ]);
    expect(listener).not.toHaveBeenCalled();
  });

  it('a save that lands after closing asks for no reload, and the tag cache still follows', async () => {
    const { model, pending, saves, refreshTagCache } = manual();
    // The screen was not opened, so "pending" starts empty and any entry in it later would be a
    // reload caused by this save.
    const saved = model.addTag('loved', tagCover({ id: 8 }));
    // Lets the change get as far as its save request. If closing came first or "saves" were still
    // empty, the optional call below would do nothing and "saved" might never settle.
    await settle();
    model.dispose();
    saves[0]?.(true);
    // Closing does not turn a completed save into a failure: the backend has the tag, so the
    // result is true.
    expect(await saved).toBe(true);
    expect(pending).toEqual([]);
    // The refresh callback belongs to the services and not to the screen, so it still runs once
    // after disposal, while the section reloads are skipped.
    expect(refreshTagCache).toHaveBeenCalledOnce();
  });
});
