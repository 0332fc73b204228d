import { apis } from '@/api/apis';
import type { TagCover } from '@/api/model/TagCover';
import { TagRelationType } from '@/api/model/TagRelationType';
import type { TagApi } from '@/api/TagApi';
import { ChangeNotifier } from '@/ui/ChangeNotifier';

/**
 * The user's loved and hated tags in memory, so screens can colour a tag without a request. Observers
 * hear of each completed refresh.
 */
export class TagPreferenceManager extends ChangeNotifier {
  lovedTags: TagCover[] = [];
  hatedTags: TagCover[] = [];

  constructor(private readonly tagApi: Pick<TagApi, 'getUserTags'>) {
    super();
  }

  /**
   * Reloads both lists, hated first. A failure ends the refresh: a failed love request leaves the new
   * hated list, the old loved list, and nobody notified.
   */
  async refresh(): Promise<void> {
    const hated = await this.tagApi.getUserTags({ relation: TagRelationType.hate_.value, accountId: 0 });
    this.hatedTags = hated ?? [];
    const loved = await this.tagApi.getUserTags({ relation: TagRelationType.love_.value, accountId: 0 });
    this.lovedTags = loved ?? [];
    this.notifyListeners();
  }

  isTagLoved(tagId: number): boolean {
    return this.lovedTags.some((tag) => tag.id === tagId);
  }

  isTagHated(tagId: number): boolean {
    return this.hatedTags.some((tag) => tag.id === tagId);
  }
}

/** The process's one tag preference cache. */
export const kTagPreferenceManager = new TagPreferenceManager(apis.tag);
