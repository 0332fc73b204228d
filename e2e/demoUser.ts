import type { APIRequestContext, APIResponse } from '@playwright/test';
import type { Backend } from './fixtures';

/** A query: named values, or URLSearchParams where a name repeats (`ids=1&ids=2`). */
type Params = Record<string, string | number> | URLSearchParams;

/** Signs the demo user in at the backend and gives the access token. */
export async function demoUserToken(request: APIRequestContext, backend: Backend): Promise<string> {
  const answer = await request.post('/api/Auth/CreateTokenByCredentials', {
    params: { username: backend.demoUser, password: backend.demoPassword },
  });
  const { accessToken } = (await answer.json()) as { accessToken?: string };
  if (!accessToken) throw new Error(`Sign-in failed: ${answer.status()}`);
  return accessToken;
}

/**
 * Calls to the backend as the demo user, to set up what a screen should find, to read what it kept and
 * to put things back after a test.
 */
export class DemoUser {
  private constructor(
    private readonly request: APIRequestContext,
    private readonly token: string,
  ) {}

  static async signIn(request: APIRequestContext, backend: Backend): Promise<DemoUser> {
    return new DemoUser(request, await demoUserToken(request, backend));
  }

  private async fetch(method: 'GET' | 'POST' | 'DELETE', path: string, params: Params): Promise<APIResponse> {
    const answer = await this.request.fetch(path, {
      method,
      params,
      headers: { Authorization: `Bearer ${this.token}` },
    });
    if (!answer.ok()) throw new Error(`${path}: ${answer.status()} ${await answer.text()}`);
    return answer;
  }

  /** One call; gives its answer's JSON. */
  async call<T>(method: 'GET' | 'POST' | 'DELETE', path: string, params: Params = {}): Promise<T> {
    return (await (await this.fetch(method, path, params)).json()) as T;
  }

  /** One call whose answer does not matter, only that it succeeded. */
  async send(method: 'POST' | 'DELETE', path: string, params: Params = {}): Promise<void> {
    await this.fetch(method, path, params);
  }

  rating(entryId: number): Promise<number> {
    return this.call('GET', '/api/Rating/GetRating', { entryId });
  }

  listIds(entryId: number): Promise<number[]> {
    return this.call('GET', '/api/List/GetListIdsByEntryId', { entryId });
  }

  /** The id of the demo user's list of that name. */
  async listId(name: string): Promise<number> {
    const lists = await this.call<{ id: number; name: string }[]>('GET', '/api/List/GetUserOwnedLists');
    const found = lists.find((list) => list.name === name);
    if (!found) throw new Error(`no list ${name}`);
    return found.id;
  }

  /** Makes a personal list holding `entryIds` and gives its id. */
  async createList(name: string, entryIds: readonly number[] = []): Promise<number> {
    await this.call('POST', '/api/List/CreateList', { name });
    const listId = await this.listId(name);
    for (const entryId of entryIds) await this.call('POST', '/api/List/AddListEntry', { listId, entryId });
    return listId;
  }

  deleteList(listId: number): Promise<unknown> {
    return this.call('DELETE', '/api/List/DeleteList', { listId });
  }

  async tagIds(relation: 'Love' | 'Hate'): Promise<number[]> {
    const tags = await this.call<{ id: number }[]>('GET', '/api/Tag/GetUserTags', { relation });
    return tags.map((tag) => tag.id);
  }

  saveTags(relation: 'Love' | 'Hate', ids: readonly number[]): Promise<unknown> {
    const params = new URLSearchParams({ relation });
    for (const id of ids) params.append('ids', String(id));
    return this.call('POST', '/api/Tag/SaveCurrentUserTags', params);
  }
}

/** Stores the demo user's reading position of an entry straight at the backend, as a reader elsewhere would have. */
export async function setPosition(
  request: APIRequestContext,
  backend: Backend,
  entryId: number,
  position: number,
): Promise<void> {
  const demo = await DemoUser.signIn(request, backend);
  await demo.send('POST', '/api/Tracker/UpdateTracker', { EntryId: entryId, Position: position });
}
