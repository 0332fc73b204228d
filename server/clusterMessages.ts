import type { Settings } from './settings';

/**
 * What the primary tells a worker: start serving with these settings, finish and exit, or whether
 * a share it asked for (see clusterShares) is granted.
 */
export type ToWorker =
  | { type: 'start'; settings: Settings; processes: number }
  | { type: 'close' }
  | { type: 'share-answer'; id: number; granted: boolean };

/**
 * What a worker says: it is listening for its settings (messages sent before that would be lost), it
 * is serving (on the port all workers share), or it could not start; or it takes or gives back a
 * share of a client address's renders.
 */
export type FromWorker =
  | { type: 'ready' }
  | { type: 'listening'; url: string }
  | { type: 'failed'; message: string }
  | { type: 'share-take'; id: number; owner: string }
  | { type: 'share-give'; owner: string };
