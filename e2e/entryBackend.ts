/*
 * Gives browser tests a second way to the backend, beside the page under test. The signIn method
 * obtains the demo user's token once, get attaches it to each request, and the remaining methods
 * are queries built on get. They either return data or choose an entry with a needed property, and
 * the choosing ones throw when nothing fits, so a test stops at the missing data. The class itself
 * sends only GET requests.
 */
import type { APIRequestContext } from '@playwright/test';
import { demoUserToken } from './demoUser';
import type { Backend } from './fixtures';

/**
 * Direct calls to the reference backend as the demo user, for browser tests of the entry screens: they
 * pick fixtures (a half-read book, a video, a loved tag) and check what the app stored.
 */
export class EntryBackend {
  /**
   * Private because the token is fetched asynchronously, which a constructor cannot await; signIn
   * is the way to an instance.
   */
  private constructor(
    private readonly request: APIRequestContext,
    private readonly token: string,
  ) {}

  static async signIn(request: APIRequestContext, backend: Backend): Promise<EntryBackend> {
    return new EntryBackend(request, await demoUserToken(request, backend));
  }

  async get<T>(path: string, params: Record<string, string | number | boolean> = {}): Promise<T> {
    const answer = await this.request.get(path, {
      params,
      headers: { Authorization: `Bearer ${this.token}` },
    });
    // Playwright's request methods do not throw on an error status, so a failure is turned into an
    // error here that names the path, the status and the body.
    if (!answer.ok()) throw new Error(`${path}: ${answer.status()} ${await answer.text()}`);
    const text = await answer.text();
    // Handles both JSON and bare text: a body of 4 becomes a number, while an unquoted address
    // fails to parse and is returned as it is. The type parameter is a promise by the caller, not
    // checked.
    try {
      return JSON.parse(text) as T;
    } catch {
      return text as T;
    }
  }

  async covers(params: Record<string, string | number>): Promise<EntryCoverJson[]> {
    // The caller's parameters are spread last and so override the page and its size. Otherwise
    // only the first 36 covers are considered.
    const page = await this.get<{ data: EntryCoverJson[] }>('/api/Entry/GetEntryCovers', {
      Page: 1,
      PageSize: 36,
      ...params,
    });
    return page.data;
  }

  async ownLists(): Promise<{ id: number; name: string; type: string }[]> {
    return this.get('/api/List/GetUserOwnedLists', { accountId: 0 });
  }

  async position(entryId: number): Promise<number | undefined> {
    const trackers = await this.get<{ entryId: number; position: number }[]>('/api/Tracker/GetTrackers', {
      entryIds: entryId,
    });
    // Undefined means that the entry has no tracker, which callers must tell apart from a stored
    // number.
    return trackers.find((t) => t.entryId === entryId)?.position;
  }

  /** A book of the demo user's "Reading" list with its stored position, between the first and last page. */
  async halfReadBook(): Promise<{ entry: EntryCoverJson; position: number }> {
    const reading = (await this.ownLists()).find((list) => list.name === 'Reading');
    if (!reading) throw new Error('The demo account has no "Reading" list');
    for (const entry of await this.covers({ EntryType: 'Book', SourceList: reading.id })) {
      const position = await this.position(entry.id);
      // Both ends are excluded: in a book of 10 pages, positions 2 to 9 count as half read.
      if (position !== undefined && position > 1 && position < entry.duration) return { entry, position };
    }
    throw new Error('No half-read book');
  }

  /** The book with the most comments. */
  async mostCommentedBook(): Promise<EntryCoverJson> {
    const [book] = await this.covers({ EntryType: 'Book', SortOption: 'Comments' });
    if (!book) throw new Error('No book in the catalogue');
    return book;
  }

  async firstVideo(): Promise<EntryCoverJson> {
    const [video] = await this.covers({ EntryType: 'Video' });
    if (!video) throw new Error('No video in the catalogue');
    return video;
  }

  async details(id: number): Promise<EntryDetailsJson> {
    return this.get('/api/Entry/GetDetailedEntryById', { id });
  }
}

export interface EntryCoverJson {
  id: number;
  title: string;
  duration: number;
  entryType: string;
  thumbnailUrl: string;
  thumbnailTemplateUrl: string;
}

export interface EntryDetailsJson extends EntryCoverJson {
  tags: { id: number; text: string; type: string }[];
}
