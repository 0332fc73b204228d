import type { ListCover } from '@/api/model/ListCover';
import type { TagCover } from '@/api/model/TagCover';

/** What each section of My Stuff last showed; a section never loaded is absent. */
export interface StuffSnapshot {
  lists?: readonly ListCover[];
  loved?: readonly TagCover[];
  hated?: readonly TagCover[];
}

/** One account's share of the memory, as a screen's model reads and writes it. */
export interface StuffSectionsRecall {
  recall(): StuffSnapshot;
  keep(section: keyof StuffSnapshot, content: readonly ListCover[] | readonly TagCover[]): void;
}

/**
 * The sections My Stuff last loaded, for the signed-in account, kept in memory for the app's life: a
 * My Stuff opened again shows them at once while it asks the backend again, instead of an empty page.
 * Another account starts from nothing.
 */
export class StuffSectionsMemory {
  private account: number | undefined;
  private kept: StuffSnapshot = {};

  forAccount(account: number | undefined): StuffSectionsRecall {
    return {
      recall: () => (account !== undefined && account === this.account ? this.kept : {}),
      keep: (section, content) => {
        if (account === undefined) return;
        if (account !== this.account) {
          this.account = account;
          this.kept = {};
        }
        this.kept = { ...this.kept, [section]: content };
      },
    };
  }
}

export const kStuffSectionsMemory = new StuffSectionsMemory();
