import type { UseIonRouterResult } from '@ionic/react';
import { flushSync } from 'react-dom';
import { handOver } from '@/ui/navigation/handOver';
import { pageAddress } from '@/ui/navigation/pageAddress';
import { prefersReducedMotion } from '@/ui/prefersReducedMotion';
import { ignoreFailure } from '../../../common/ignoreFailure';

// Longest wait for the new page inside a view transition; past it the transition runs with what is there.
const kMaxWaitMs = 600;

interface HeroTransition {
  ready: Promise<void>;
  finished: Promise<void>;
  updateCallbackDone: Promise<void>;
}

type ViewTransitionDocument = Document & {
  startViewTransition?: (update: () => Promise<void>) => HeroTransition;
};

function pageOf(element: Element | null): Element | null {
  return element?.closest('.ion-page') ?? null;
}

/** Resolves once the page holding `source` is hidden or gone, i.e. the new page is the one on screen. */
function whenLeft(source: Element | null): Promise<void> {
  const page = pageOf(source);
  const start = performance.now();
  return new Promise((resolve) => {
    // Timers, not animation frames: frames are paused while a view transition prepares.
    const check = () => {
      if (!page?.isConnected || page.classList.contains('ion-page-hidden')) resolve();
      else if (performance.now() - start > kMaxWaitMs) resolve();
      else setTimeout(check, 16);
    };
    check();
  });
}

/**
 * Pushes a new page so that the pictures tagged with the same view-transition name on both pages fly
 * from one to the other; without the View Transitions API, or with reduced motion, it is an ordinary push.
 * Given `heroName`, `source` carries that name for this transition only (a picture that may be shown
 * twice on its page cannot carry it all the time: a name shown twice skips the transition).
 */
export function pushWithHero(
  router: UseIonRouterResult,
  screenAddress: string,
  value: unknown,
  source: Element | null,
  heroName?: string,
): void {
  const address = pageAddress(screenAddress);
  if (value !== undefined) handOver.put(address, value);
  const doc = document as ViewTransitionDocument;
  if (typeof doc.startViewTransition !== 'function' || prefersReducedMotion()) {
    router.push(address, 'forward', 'push');
    return;
  }
  const named = heroName !== undefined && source instanceof HTMLElement ? source : null;
  if (named && heroName !== undefined) named.style.viewTransitionName = heroName;
  const transition = doc.startViewTransition(async () => {
    // Ionic's own slide would fight the view transition, so this push is instant.
    flushSync(() => router.push(address, 'none', 'push'));
    await whenLeft(source);
  });
  // A skipped transition (say, two pictures with one name) rejects these; the page has changed anyway.
  for (const done of [transition.ready, transition.finished, transition.updateCallbackDone])
    done.catch(ignoreFailure('a skipped transition still changed the page'));
  if (named) {
    const unname = () => {
      named.style.viewTransitionName = '';
    };
    void transition.finished.then(unname, unname);
  }
}
