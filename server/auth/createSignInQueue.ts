import { FairQueue } from '../FairQueue';
import type { Settings } from '../settings';

/** Sign-ins one address may have waiting for (or running) a password hash. */
const signInsPerAddress = 8;
/**
 * Addresses that may wait at once, beyond the queue's places: a flood from many addresses still
 * leaves a quiet one a place, served after one sign-in of each address ahead of it.
 */
const waitingAddresses = 64;

/** Where sign-ins wait for a password hash, a few at a time, each address in turn. */
export function createSignInQueue(settings: Settings): FairQueue {
  return new FairQueue({
    running: settings.loginHashes,
    waiting: settings.loginQueue,
    perOwner: signInsPerAddress,
    retryAfterSeconds: 1,
    waitingOwners: waitingAddresses,
  });
}
