import type { Worker } from 'node:cluster';
import type { FromWorker, ToWorker } from './clusterMessages';
import type { ShareLedger } from './ShareLedger';

/** Shares per owner that a task takes before it runs and gives back after, whichever process runs it. */
export interface OwnerShares {
  /** False when the owner already holds all its shares (or nobody can say). */
  take(owner: string): Promise<boolean>;
  give(owner: string): void;
}

/**
 * A worker's side: each take asks the primary's ShareLedger over the IPC channel. Without the
 * channel (the primary is gone) nothing is granted, so no share is handed out unseen.
 */
export function createWorkerShares(channel: NodeJS.Process = process): OwnerShares {
  const pending = new Map<number, (granted: boolean) => void>();
  let nextId = 1;
  channel.on('message', (message: ToWorker) => {
    if (message.type !== 'share-answer') return;
    pending.get(message.id)?.(message.granted);
    pending.delete(message.id);
  });
  channel.on('disconnect', () => {
    for (const answer of pending.values()) answer(false);
    pending.clear();
  });
  /** Sends `message`, calling `failed` when it cannot go (send's false only means it was queued). */
  const send = (message: FromWorker, failed: () => void = () => {}): void => {
    if (!channel.connected || channel.send === undefined) {
      failed();
      return;
    }
    channel.send(message, undefined, {}, (error) => {
      if (error) failed();
    });
  };
  return {
    take(owner) {
      const id = nextId++;
      return new Promise<boolean>((resolve) => {
        pending.set(id, resolve);
        send({ type: 'share-take', id, owner }, () => {
          pending.delete(id);
          resolve(false);
        });
      });
    },
    give(owner) {
      send({ type: 'share-give', owner });
    },
  };
}

/** The primary's side for one worker: answers its takes from the ledger, and frees its shares when it exits. */
export function serveShares(worker: Worker, ledger: ShareLedger): void {
  worker.on('message', (message: FromWorker) => {
    if (message.type === 'share-take') {
      const answer: ToWorker = {
        type: 'share-answer',
        id: message.id,
        granted: ledger.take(worker.id, message.owner),
      };
      if (worker.isConnected()) worker.send(answer);
    } else if (message.type === 'share-give') {
      ledger.give(worker.id, message.owner);
    }
  });
  worker.on('exit', () => ledger.release(worker.id));
}
