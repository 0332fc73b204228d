import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { easings } from '@/screens/widgets/pageView/easings';
import { PreloadPageController } from '@/screens/widgets/pageView/PreloadPageController';
import { PreloadPageView } from '@/screens/widgets/pageView/PreloadPageView';

/** What the browser tests reach from the page. */
export interface PageViewProbe {
  controller: PreloadPageController;
  /** Every page `renderPage` was asked for, in order. */
  buildCalls: number[];
  /** Each distinct rounded page the controller's listener saw, in order. */
  pagesSeen: number[];
  animate(page: number, durationMs: number): Promise<void>;
}

declare global {
  interface Window {
    __pageview?: PageViewProbe;
  }
}

// The view under test is configured by the address: ?count=30&initial=5&axis=vertical&reverse=1&snap=0
const query = new URLSearchParams(location.search);
const count = Number(query.get('count') ?? '30');
const controller = new PreloadPageController({ initialPage: Number(query.get('initial') ?? '0') });
const probe: PageViewProbe = {
  controller,
  buildCalls: [],
  pagesSeen: [],
  animate: (page, durationMs) => controller.animateToPage(page, durationMs, easings.ease),
};
window.__pageview = probe;
controller.addListener(() => {
  const page = controller.page;
  if (page === null) return;
  const rounded = Math.round(page);
  if (probe.pagesSeen[probe.pagesSeen.length - 1] !== rounded) probe.pagesSeen.push(rounded);
});

const hues = [0, 45, 90, 160, 210, 270, 320];

function Page({ index }: { index: number }) {
  // Recorded while rendering, so an index appears again with each render, and StrictMode renders
  // twice in development builds.
  probe.buildCalls.push(index);
  return (
    <div
      data-testid={`page-${index}`}
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 40,
        background: `hsl(${hues[index % hues.length]}, 45%, 30%)`,
      }}
    >
      Page {index}
    </div>
  );
}

const container = document.getElementById('root');
if (!container) throw new Error('The fixture page has no #root element');
createRoot(container).render(
  <StrictMode>
    <PreloadPageView
      data-testid="pageview"
      controller={controller}
      itemCount={count}
      scrollDirection={query.get('axis') === 'vertical' ? 'vertical' : 'horizontal'}
      reverse={query.get('reverse') === '1'}
      pageSnapping={query.get('snap') !== '0'}
      preloadPagesCount={Number(query.get('preload') ?? '3')}
      renderPage={(index) => <Page index={index} />}
    />
  </StrictMode>,
);
