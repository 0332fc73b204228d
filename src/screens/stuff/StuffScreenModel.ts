import type { ListApi } from '@/api/ListApi';
import type { ListCover } from '@/api/model/ListCover';
import type { TagCover } from '@/api/model/TagCover';
import { TagRelationType } from '@/api/model/TagRelationType';
import type { TagApi } from '@/api/TagApi';
import { ChangeNotifier } from '@/ui/ChangeNotifier';
import { sendChange } from '@/ui/sendChange';
import type { StuffSectionsRecall } from './StuffSectionsMemory';

/** Which of the two tag sections an action is about. */
export type TagSide = 'loved' | 'hated';

/** The three sections that load from the backend. */
export type StuffSection = 'lists' | TagSide;

const kSections: readonly StuffSection[] = ['lists', 'loved', 'hated'];

/** How a section's last load went: under way, through, or failed (the screen offers a retry). */
export type SectionStatus = 'loading' | 'ready' | 'failed';

export interface StuffServices {
  listApi: Pick<ListApi, 'getUserOwnedLists' | 'createList' | 'renameList' | 'deleteList'>;
  tagApi: Pick<TagApi, 'getUserTags' | 'saveCurrentUserTags'>;
  /** The program-wide tag preference cache's reload. */
  refreshTagCache(): Promise<void>;
}

const kRelation: Record<TagSide, TagRelationType> = {
  loved: TagRelationType.love_,
  hated: TagRelationType.hate_,
};

/** What the toast says when a change did not reach the backend. */
const kChangeFailed = {
  create: 'List not created.',
  rename: 'List not renamed.',
  delete: 'List not deleted.',
  tags: 'Tags not saved.',
} as const;

/** The warning shown before irreversible actions. */
export const nagMessage = 'Are you sure you want to do this? This action is not reversable.';

/** A list row's subtitle; there is no singular form. */
export function listSubtitle(list: ListCover): string {
  return `${list.count ?? 0} total entries`;
}

/**
 * The state of one My Stuff screen: the user's lists and tag lists as last loaded, how each section's
 * last load went, and the changes to them. A change shows only once the backend took it: its section
 * is reloaded, and a failed one leaves the section as it was and says so in a toast. Each section has
 * one load at a time: a reload cancels the one before it, and `dispose` cancels them all, so a late
 * answer never lands. With a `memory`, a section starts from what the last screen loaded and shows it
 * while it loads again.
 */
export class StuffScreenModel extends ChangeNotifier {
  lists: readonly ListCover[] = [];
  lovedTags: readonly TagCover[] = [];
  hatedTags: readonly TagCover[] = [];

  private readonly status: Record<StuffSection, SectionStatus> = {
    lists: 'loading',
    loved: 'loading',
    hated: 'loading',
  };
  /** Per section, whether it shows content from the backend: an answer here, or the one remembered. */
  private readonly known: Record<StuffSection, boolean>;
  /** Per section, the load under way; aborted by the next load of the section and by `dispose`. */
  private readonly loads = new Map<StuffSection, AbortController>();
  /** Aborted by `dispose`: a load started later (a save's reload) starts cancelled. */
  private readonly lifetime = new AbortController();
  /**
   * Per tag side, the list the backend holds as far as this screen knows: last loaded or last saved.
   * A change builds on it, also when the reload after a save failed and the section still shows the
   * list from before.
   */
  private readonly storedTags: Record<TagSide, readonly TagCover[]>;
  // Tag changes run one after the other, each on what the one before left: a save of one side may move
  // a tag out of the other (loved now, so no longer hated), which the next save of that side must see.
  private tagChanges: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly services: StuffServices,
    private readonly memory?: StuffSectionsRecall,
  ) {
    super();
    const recalled = memory?.recall() ?? {};
    this.lists = recalled.lists ?? [];
    this.lovedTags = recalled.loved ?? [];
    this.hatedTags = recalled.hated ?? [];
    this.storedTags = { loved: this.lovedTags, hated: this.hatedTags };
    this.known = {
      lists: recalled.lists !== undefined,
      loved: recalled.loved !== undefined,
      hated: recalled.hated !== undefined,
    };
  }

  /** The three loads at opening, side by side; each redraws on its own. */
  open(): void {
    void this.reloadTags('hated');
    void this.reloadTags('loved');
    void this.reloadLists();
  }

  override dispose(): void {
    this.lifetime.abort();
    for (const load of this.loads.values()) load.abort();
    super.dispose();
  }

  tagsOf(side: TagSide): readonly TagCover[] {
    return side === 'loved' ? this.lovedTags : this.hatedTags;
  }

  statusOf(section: StuffSection): SectionStatus {
    return this.status[section];
  }

  /** Whether the section has content to show (loaded here or remembered), rather than placeholders. */
  hasContent(section: StuffSection): boolean {
    return this.known[section];
  }

  /** Whether a section that shows content asks the backend for it again. */
  get refreshing(): boolean {
    return kSections.some((section) => this.known[section] && this.status[section] === 'loading');
  }

  /** Asks for a section again, after its load failed. */
  retry(section: StuffSection): Promise<boolean> {
    return section === 'lists' ? this.reloadLists() : this.reloadTags(section);
  }

  /** Yields whether the answer was taken in. */
  async reloadLists(): Promise<boolean> {
    const signal = this.startLoad('lists');
    // Started after the screen closed (a save's reload): nothing to ask for.
    if (signal.aborted) return false;
    let lists: ListCover[] | undefined;
    try {
      lists = await this.services.listApi.getUserOwnedLists({}, { signal });
    } catch {
      return this.failLoad('lists', signal);
    }
    if (signal.aborted) return false;
    this.lists = lists ?? [];
    this.loaded('lists', this.lists);
    this.notifyListeners();
    return true;
  }

  /** Yields whether the answer was taken in. */
  async reloadTags(side: TagSide): Promise<boolean> {
    const signal = this.startLoad(side);
    // Started after the screen closed (a save's reload): nothing to ask for.
    if (signal.aborted) return false;
    let tags: TagCover[] | undefined;
    try {
      tags = await this.services.tagApi.getUserTags({ relation: kRelation[side].value }, { signal });
    } catch {
      return this.failLoad(side, signal);
    }
    if (signal.aborted) return false;
    this.storedTags[side] = tags ?? [];
    if (side === 'loved') this.lovedTags = this.storedTags[side];
    else this.hatedTags = this.storedTags[side];
    this.loaded(side, this.storedTags[side]);
    this.notifyListeners();
    return true;
  }

  /** An empty name counts as cancelled and sends nothing. */
  async addList(name: string): Promise<void> {
    if (name === '') return;
    await this.changeLists(() => this.services.listApi.createList({ name }), kChangeFailed.create);
  }

  async renameList(list: ListCover, name: string): Promise<void> {
    if (name === '') return;
    await this.changeLists(
      () => this.services.listApi.renameList({ listId: list.id, name }),
      kChangeFailed.rename,
    );
  }

  /** Call only after the user confirmed. */
  async deleteList(list: ListCover): Promise<void> {
    await this.changeLists(() => this.services.listApi.deleteList({ listId: list.id }), kChangeFailed.delete);
  }

  /**
   * Adds a tag picked in the search to the section; a tag the section holds already sends nothing.
   * The row appears with the reload after the save. Yields whether the save went through.
   */
  addTag(side: TagSide, tag: TagCover): Promise<boolean> {
    return this.changeTags(side, (stored) =>
      stored.some((held) => held.id === tag.id) ? null : [...stored, tag],
    );
  }

  /** Call only after the user confirmed. The row disappears with the reload after the save. */
  removeTag(side: TagSide, tag: TagCover): Promise<boolean> {
    return this.changeTags(side, (stored) =>
      stored.some((held) => held.id === tag.id) ? stored.filter((held) => held.id !== tag.id) : null,
    );
  }

  /**
   * Saves `tags` as the whole of the section (it replaces the stored list), reloads the section and then
   * the other one (the backend may have moved a tag out of it), then refreshes the program-wide cache. A
   * failed save stops there. Yields whether the save went through.
   */
  private async pushTags(side: TagSide, tags: readonly TagCover[]): Promise<boolean> {
    const ids = tags.map((tag) => tag.id ?? 0);
    const saved = await sendChange({
      send: () => this.services.tagApi.saveCurrentUserTags({ relation: kRelation[side].value, ids }),
      failureMessage: kChangeFailed.tags,
    });
    if (!saved.ok) return false;
    this.storedTags[side] = tags;
    await this.reloadTags(side);
    await this.reloadTags(side === 'loved' ? 'hated' : 'loved');
    // The backend has changed even when the reload failed or the screen has gone, so the cache follows.
    try {
      await this.services.refreshTagCache();
    } catch {
      // The cache keeps its old lists; the next refresh corrects them.
    }
    return true;
  }

  /** Queues a change of a tag side; `next` gets its stored list and yields the new one, or null. */
  private changeTags(
    side: TagSide,
    next: (stored: readonly TagCover[]) => readonly TagCover[] | null,
  ): Promise<boolean> {
    const change = this.tagChanges.then(() => {
      const tags = next(this.storedTags[side]);
      return tags === null ? false : this.pushTags(side, tags);
    });
    this.tagChanges = change;
    return change;
  }

  private async changeLists(send: () => Promise<unknown>, failureMessage: string): Promise<void> {
    const result = await sendChange({ send, failureMessage });
    if (!result.ok) return;
    await this.reloadLists();
  }

  /** Cancels the section's load under way and gives the signal of the one that starts. */
  private startLoad(section: StuffSection): AbortSignal {
    this.loads.get(section)?.abort();
    const load = new AbortController();
    this.loads.set(section, load);
    if (this.lifetime.signal.aborted) load.abort();
    else if (this.status[section] !== 'loading') {
      this.status[section] = 'loading';
      this.notifyListeners();
    }
    return load.signal;
  }

  private loaded(section: StuffSection, content: readonly ListCover[] | readonly TagCover[]): void {
    this.status[section] = 'ready';
    this.known[section] = true;
    this.memory?.keep(section, content);
  }

  /** The section keeps what it showed and reads as failed, unless its load was cancelled. */
  private failLoad(section: StuffSection, signal: AbortSignal): false {
    if (!signal.aborted) {
      this.status[section] = 'failed';
      this.notifyListeners();
    }
    return false;
  }
}
