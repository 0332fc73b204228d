import type { TagCover } from '@/api/model/TagCover';
import type { TagType } from '@/api/model/TagType';
import { typeLabels } from '@/screens/widgets/tags/tagTypeLabels';
import { ChangeNotifier } from '@/ui/ChangeNotifier';

/** Tags are searched from this many characters on (of the text without its outer spaces), as the tag search does. */
const kTagTermMinimum = 3;

/** The pause in typing after which the tags of the text are asked for. */
export const kTypeAheadDelayMs = 250;

/** The tags of one type among the answer, headed by the type's label. */
export interface TagSuggestionGroup {
  readonly type: TagType | undefined;
  readonly label: string;
  readonly tags: readonly TagCover[];
}

/** What the field shows of the tags for the text typed. */
export type TagSuggestions =
  | { readonly kind: 'none' }
  | { readonly kind: 'loading'; readonly term: string }
  | { readonly kind: 'tags'; readonly term: string; readonly groups: readonly TagSuggestionGroup[] }
  | { readonly kind: 'failed'; readonly term: string };

/** The term a text's tags are asked for: the text without its outer spaces, or '' while it is too short. */
export function tagTermOf(text: string): string {
  const term = text.trim();
  return term.length < kTagTermMinimum ? '' : term;
}

/**
 * The answer's tags grouped by type, in the tag search's order of types, each group in the answer's
 * order; a tag of no known type comes last, under "Other".
 */
export function groupTagSuggestions(tags: readonly TagCover[]): TagSuggestionGroup[] {
  const groups: TagSuggestionGroup[] = [...typeLabels].map(([type, label]) => ({
    type,
    label,
    tags: tags.filter((tag) => tag.type?.equals(type) === true),
  }));
  groups.push({ type: undefined, label: 'Other', tags: tags.filter((tag) => tag.type === undefined) });
  return groups.filter((group) => group.tags.length > 0);
}

/** Asks the backend for the tags matching a term; the signal aborts a request nobody waits for. */
export type TagTermSearch = (term: string, signal: AbortSignal) => Promise<readonly TagCover[]>;

/** The clock the pause is measured on; tests give a fake one. */
export interface TypeAheadTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const kWindowTimers: TypeAheadTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The tags for the text of the search field as it is typed. A request leaves once the typing pauses
 * (`delayMs`), one per term; each answer carries the term it was asked for, and only the answer for
 * the current term is shown: an answer for an older text, however late, is dropped (its request is also
 * aborted, but an answer may already be on its way).
 */
export class TagTypeAhead extends ChangeNotifier {
  suggestions: TagSuggestions = { kind: 'none' };
  private term = '';
  private timer: unknown;
  private request: AbortController | undefined;

  constructor(
    private readonly search: TagTermSearch,
    private readonly delayMs = kTypeAheadDelayMs,
    private readonly timers: TypeAheadTimers = kWindowTimers,
  ) {
    super();
  }

  /** The field's text changed. */
  setText(text: string): void {
    const term = tagTermOf(text);
    if (term === this.term) return;
    this.cancelPending();
    this.term = term;
    if (term === '') {
      this.show({ kind: 'none' });
      return;
    }
    this.show({ kind: 'loading', term });
    this.timer = this.timers.setTimeout(() => this.ask(term), this.delayMs);
  }

  /** Asks again at once for a term whose request failed. */
  retry(): void {
    if (this.suggestions.kind !== 'failed') return;
    const { term } = this.suggestions;
    this.show({ kind: 'loading', term });
    this.ask(term);
  }

  /** The field closed: nothing more is asked, and an answer still coming is dropped. */
  close(): void {
    this.cancelPending();
    this.term = '';
  }

  private ask(term: string): void {
    this.timer = undefined;
    const request = new AbortController();
    this.request = request;
    this.search(term, request.signal).then(
      (tags) => this.answer(request, term, { kind: 'tags', term, groups: groupTagSuggestions(tags) }),
      () => this.answer(request, term, { kind: 'failed', term }),
    );
  }

  /**
   * Shown only when it answers the request for the current term: the same text typed again asks again,
   * and the earlier request's answer is as old as any other.
   */
  private answer(request: AbortController, term: string, suggestions: TagSuggestions): void {
    if (request !== this.request || term !== this.term) return;
    this.request = undefined;
    this.show(suggestions);
  }

  private cancelPending(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.request?.abort();
    this.request = undefined;
  }

  private show(suggestions: TagSuggestions): void {
    this.suggestions = suggestions;
    this.notifyListeners();
  }
}
