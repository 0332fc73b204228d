import { ignoreFailure } from '../../../common/ignoreFailure';
import type { WakeLockSwitch } from './WakeLock';

/** What the switch needs of the page: the Screen Wake Lock API and the page's visibility. */
export interface WakeLockHost {
  readonly wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinel> };
  readonly visibilityState: DocumentVisibilityState;
  addVisibilityListener(listener: () => void): () => void;
}

function browserWakeLockHost(): WakeLockHost {
  return {
    get wakeLock() {
      return typeof navigator !== 'undefined' && 'wakeLock' in navigator ? navigator.wakeLock : undefined;
    },
    get visibilityState() {
      return document.visibilityState;
    },
    addVisibilityListener(listener) {
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
  };
}

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so while it is
 * wanted the switch asks again each time the page becomes visible.
 */
export class WebWakeLockSwitch implements WakeLockSwitch {
  private wanted = false;
  private sentinel: WakeLockSentinel | undefined;
  private pending: Promise<void> | undefined;
  private stopListening: (() => void) | undefined;

  constructor(private readonly host: WakeLockHost = browserWakeLockHost()) {}

  async on(): Promise<void> {
    this.wanted = true;
    this.stopListening ??= this.host.addVisibilityListener(() => {
      if (this.host.visibilityState === 'visible')
        this.request().catch(ignoreFailure('the screen may dim; the next return to the page asks again'));
    });
    await this.request();
  }

  async off(): Promise<void> {
    this.wanted = false;
    this.stopListening?.();
    this.stopListening = undefined;
    // A request still under way must land before it can be released.
    await this.pending?.catch(ignoreFailure('a request that failed holds nothing to release'));
    if (this.wanted) return; // wanted again meanwhile
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    if (sentinel && !sentinel.released) await sentinel.release();
  }

  private request(): Promise<void> {
    const api = this.host.wakeLock;
    if (!api || !this.wanted || this.host.visibilityState !== 'visible') return Promise.resolve();
    if (this.sentinel && !this.sentinel.released) return Promise.resolve();
    this.pending ??= api
      .request('screen')
      .then(async (sentinel) => {
        if (this.wanted) this.sentinel = sentinel;
        else await sentinel.release(); // given up while the request was under way
      })
      .finally(() => {
        this.pending = undefined;
      });
    return this.pending;
  }
}
