import type { ListApi } from '@/api/ListApi';
import type { ListCover } from '@/api/model/ListCover';
import type { TagCover } from '@/api/model/TagCover';
import { TagRelationType } from '@/api/model/TagRelationType';
import type { TagApi } from '@/api/TagApi';
import { ChangeNotifier } from '@/ui/ChangeNotifier';

/** Which of the two tag sections an action is about. */
export type TagSide = 'loved' | 'hated';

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

/** The warning shown before irreversible actions. */
export const nagMessage = 'Are you sure you want to do this? This action is not reversable.';

/** A list row's subtitle; there is no singular form. */
export function listSubtitle(list: ListCover): string {
  return `${list.count ?? 0} total entries`;
}

/**
 * The state of one My Stuff screen: the user's lists and tag lists as last loaded, and the actions on
 * them. Failures are swallowed on purpose (the screen shows none); a failed change skips its reload, so
 * the section keeps what it showed. Answers that arrive after `dispose` are dropped.
 */
export class StuffScreenModel extends ChangeNotifier {
  lists: readonly ListCover[] = [];
  lovedTags: readonly TagCover[] = [];
  hatedTags: readonly TagCover[] = [];

  private closed = false;
  // Per section, the number of the newest load started, so an older answer cannot overwrite a newer one.
  private readonly loads = { lists: 0, loved: 0, hated: 0 };

  constructor(private readonly services: StuffServices) {
    super();
  }

  /** The three loads at opening, side by side; each redraws on its own. */
  open(): void {
    void this._reloadHatedTags();
    void this._reloadLovedTags();
    void this._reloadLists();
  }

  override dispose(): void {
    this.closed = true;
    super.dispose();
  }

  tagsOf(side: TagSide): readonly TagCover[] {
    return side === 'loved' ? this.lovedTags : this.hatedTags;
  }

  /** Yields whether the answer was taken in. */
  async _reloadLists(): Promise<boolean> {
    const load = ++this.loads.lists;
    let lists: ListCover[] | undefined;
    try {
      lists = await this.services.listApi.getUserOwnedLists();
    } catch {
      return false;
    }
    if (this.closed || load !== this.loads.lists) return false;
    this.lists = lists ?? [];
    this.notifyListeners();
    return true;
  }

  _reloadLovedTags(): Promise<boolean> {
    return this.reloadTags('loved');
  }

  _reloadHatedTags(): Promise<boolean> {
    return this.reloadTags('hated');
  }

  /** An empty name counts as cancelled and sends nothing. */
  async _addList(name: string): Promise<void> {
    if (name === '') return;
    await this.changeLists(() => this.services.listApi.createList({ name }));
  }

  async renameList(list: ListCover, name: string): Promise<void> {
    if (name === '') return;
    await this.changeLists(() => this.services.listApi.renameList({ listId: list.id, name }));
  }

  /** Call only after the user confirmed. */
  async deleteList(list: ListCover): Promise<void> {
    await this.changeLists(() => this.services.listApi.deleteList({ listId: list.id }));
  }

  /**
   * Appends a tag picked in the search and saves the section; a tag already there sends nothing. Yields
   * whether the tag was taken; the saving runs on without the caller.
   */
  _addTag(side: TagSide, tag: TagCover): boolean {
    const current = this.tagsOf(side);
    if (current.some((held) => held.id === tag.id)) return false;
    this.setTags(side, [...current, tag]);
    void this._pushTags(side);
    return true;
  }

  /** Call only after the user confirmed. */
  removeTag(side: TagSide, tag: TagCover): void {
    this.setTags(
      side,
      this.tagsOf(side).filter((held) => held.id !== tag.id),
    );
    void this._pushTags(side);
  }

  /**
   * Saves the section's whole list (it replaces the stored one), reloads it, then refreshes the
   * program-wide cache. A failed save stops there. Yields whether the save went through.
   */
  async _pushTags(side: TagSide): Promise<boolean> {
    const ids = this.tagsOf(side).map((tag) => tag.id ?? 0);
    try {
      await this.services.tagApi.saveCurrentUserTags({ relation: kRelation[side].value, ids });
    } catch {
      return false;
    }
    await this.reloadTags(side);
    // The backend has changed even when the reload failed or the screen has gone, so the cache follows.
    try {
      await this.services.refreshTagCache();
    } catch {
      // The cache keeps its old lists; the next refresh corrects them.
    }
    return true;
  }

  private async changeLists(change: () => Promise<unknown>): Promise<void> {
    try {
      await change();
    } catch {
      return;
    }
    await this._reloadLists();
  }

  private async reloadTags(side: TagSide): Promise<boolean> {
    const load = ++this.loads[side];
    let tags: TagCover[] | undefined;
    try {
      tags = await this.services.tagApi.getUserTags({ relation: kRelation[side].value });
    } catch {
      return false;
    }
    if (this.closed || load !== this.loads[side]) return false;
    this.setTags(side, tags ?? []);
    return true;
  }

  /** Local changes show at once; a failed save leaves them on screen until the next opening. */
  private setTags(side: TagSide, tags: readonly TagCover[]): void {
    if (side === 'loved') this.lovedTags = tags;
    else this.hatedTags = tags;
    this.notifyListeners();
  }
}
