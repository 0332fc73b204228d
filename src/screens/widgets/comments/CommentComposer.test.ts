/*
 * Drives the composer through fake ports and checks which texts are sent, what the sent details
 * hold, and what a failed post or a failed reload leaves behind. Each test gets its own composer
 * for entry 77, since the draft lives on the instance. The dialog answers are scripted up front,
 * and the recorded calls are compared once the returned promise has settled.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CommentUpsertDetails } from '@/api/model/CommentUpsertDetails';
import { CommentComposer, type CommentComposerPorts } from './CommentComposer';

/** A composer whose dialog answers the given texts in turn; records what was shown and sent. */
function setUp(answers: string[], upsert: (d: CommentUpsertDetails) => Promise<unknown> = async () => 1) {
  const shown: string[] = [];
  const sent: CommentUpsertDetails[] = [];
  // `satisfies` checks the shape yet keeps the mock types, which the tests need for calls such as
  // `mockRejectedValueOnce`.
  const ports = {
    showEditTextDialog: vi.fn(async (_title: string, initialText: string) => {
      shown.push(initialText);
      return answers.shift() ?? '';
    }),
    upsertComment: vi.fn(async (details: CommentUpsertDetails) => {
      // Recorded before `upsert` runs, so a post that throws still shows up in `sent`.
      sent.push(details);
      return upsert(details);
    }),
    refreshComments: vi.fn(async () => {}),
    onNotSent: vi.fn(),
  } satisfies CommentComposerPorts;
  return { composer: new CommentComposer(77, ports), ports, shown, sent };
}

describe('CommentComposer', () => {
  it.each([
    { name: 'two characters', text: 'ok', sent: false },
    { name: 'three characters', text: 'yes', sent: true },
    { name: 'three spaces', text: '   ', sent: true },
    { name: 'a cancelled dialog', text: '', sent: false },
  ] satisfies Array<{ name: string; text: string; sent: boolean }>)('$name: sent $sent', async (c) => {
    const { composer, ports, sent } = setUp([c.text]);
    await expect(composer.openEditNewCommentBox()).resolves.toBe(c.sent);
    expect(sent.map((d) => d.toJson())).toEqual(
      c.sent ? [{ id: 0, entryId: 77, parentId: 0, content: c.text }] : [],
    );
    expect(ports.refreshComments).toHaveBeenCalledTimes(c.sent ? 1 : 0);
    // A text too short to send ends quietly; the notice is kept for a post that failed.
    expect(ports.onNotSent).not.toHaveBeenCalled();
  });

  it('sends a reply with its parent id and asks with the "Enter comment" title', async () => {
    const { composer, ports, sent } = setUp(['a reply']);
    await composer.openEditNewCommentBox(9);
    expect(ports.showEditTextDialog).toHaveBeenCalledWith('Enter comment', '');
    expect(sent[0]?.parentId).toBe(9);
  });

  it('keeps the text of a failed post as the next dialog’s draft and says it was not sent', async () => {
    // Read on each call, so flipping it lets the same composer fail first and then succeed.
    let fail = true;
    const { composer, ports, shown } = setUp(['lost words', 'lost words, again'], async () => {
      if (fail) throw new Error('offline');
      return 1;
    });
    await expect(composer.openEditNewCommentBox()).resolves.toBe(false);
    expect(ports.onNotSent).toHaveBeenCalledOnce();
    expect(ports.refreshComments).not.toHaveBeenCalled();
    expect(composer.pendingDraft).toBe('lost words');

    fail = false;
    await expect(composer.openEditNewCommentBox()).resolves.toBe(true);
    // The second dialog opens with the text that failed. Opening it empties the draft, and a post
    // that goes through does not put it back.
    expect(shown).toEqual(['', 'lost words']);
    expect(composer.pendingDraft).toBe('');
  });

  it('reports a stored comment as sent even when the reload fails', async () => {
    const { composer, ports } = setUp(['hello']);
    ports.refreshComments.mockRejectedValueOnce(new Error('offline'));
    await expect(composer.openEditNewCommentBox()).resolves.toBe(true);
  });
});
