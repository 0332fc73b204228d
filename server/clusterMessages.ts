import type { Settings } from './settings';

/** What the primary tells a worker: start serving with these settings, or finish and exit. */
export type ToWorker = { type: 'start'; settings: Settings; processes: number } | { type: 'close' };

/**
 * What a worker says: it is listening for its settings (messages sent before that would be lost), it
 * is serving (on the port all workers share), or it could not start.
 */
export type FromWorker =
  { type: 'ready' } | { type: 'listening'; url: string } | { type: 'failed'; message: string };
