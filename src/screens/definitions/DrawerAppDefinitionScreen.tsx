import '@fontsource/raleway/200.css';
import { LoadFailed } from '@/ui/LoadFailed';
import '@fontsource/raleway/700.css';
import { IonContent, IonSpinner } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useMemo, useRef } from 'react';
import { apis } from '@/api/apis';
import type { TagDetails } from '@/api/model/TagDetails';
import { kFirebaseAnalytics } from '@/global/kFirebaseAnalytics';
import { DrawerAppScaffold } from '@/screens/widgets/drawer/DrawerAppScaffold';
import { type DefinitionSections, removeMarkup, splitDefinitions } from './splitDefinitions';
import './DrawerAppDefinitionScreen.css';
import { listHeader } from '@/ui/listHeader';
import { observeShownElementOffset } from '@/ui/observeShownElementOffset';
import { useLoad } from '@/ui/useLoad';
import { useScrollElement } from '@/ui/useScrollElement';

type Row = { kind: 'header'; text: string } | { kind: 'tag'; tag: TagDetails };

function rowsOf({ categories, tags }: DefinitionSections): Row[] {
  return [
    { kind: 'header', text: 'Categories' },
    ...categories.map((tag): Row => ({ kind: 'tag', tag })),
    { kind: 'header', text: 'Tags' },
    ...tags.map((tag): Row => ({ kind: 'tag', tag })),
  ];
}

/** One tag: its name, then its definition as plain text (React escapes it; markup is stripped first). */
function DefinitionRow({ tag }: { tag: TagDetails }) {
  return (
    <div className="definition-row" data-testid="definition-row">
      <div className="definition-row__text">{tag.text ?? ''}</div>
      <div className="definition-row__definition">{removeMarkup(tag.definition ?? '')}</div>
    </div>
  );
}

/** The sections as one list, only the rows in view (and a margin) in the page. */
function DefinitionList({
  sections,
  scrollElement,
}: {
  sections: DefinitionSections;
  scrollElement: HTMLElement | null;
}) {
  const rows = useMemo(() => rowsOf(sections), [sections]);
  const virtualizer = useVirtualizer({
    observeElementOffset: observeShownElementOffset,
    count: rows.length,
    getScrollElement: () => scrollElement,
    estimateSize: (index) => (rows[index]?.kind === 'header' ? 45 : 44),
    overscan: 8,
  });
  return (
    <section
      style={{ height: virtualizer.getTotalSize(), position: 'relative' }}
      data-testid="definitions-list"
      aria-label="Definitions"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: nothing in the list takes focus, and a scrolling region must, for the keyboard to scroll it
      tabIndex={0}
    >
      {virtualizer.getVirtualItems().map((item) => {
        const row = rows[item.index];
        if (!row) return null;
        return (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${item.start}px)`,
            }}
          >
            {row.kind === 'header' ? listHeader(row.text) : <DefinitionRow tag={row.tag} />}
          </div>
        );
      })}
    </section>
  );
}

/**
 * "Definitions": a progress indicator until the definable tags arrive, then the categories and the
 * plain tags in two sorted sections; a failed request says so and offers to ask again. Rows do nothing
 * when tapped.
 */
export default function DrawerAppDefinitionScreen() {
  const contentRef = useRef<HTMLIonContentElement>(null);
  const scrollElement = useScrollElement(contentRef);

  useEffect(() => {
    kFirebaseAnalytics.setCurrentScreen('DefinitionsScreen');
  }, []);
  const definitions = useLoad(
    async (signal) => splitDefinitions((await apis.tag.getAllDefinableTags({ signal })) ?? []),
    [],
  );

  return (
    <DrawerAppScaffold title="Definitions" testId="definitions-screen">
      <IonContent ref={contentRef}>
        {definitions.status === 'ready' ? (
          <DefinitionList sections={definitions.value} scrollElement={scrollElement} />
        ) : definitions.status === 'failed' ? (
          <LoadFailed
            className="screen-progress definitions-failed"
            testId="definitions-failed"
            message="Definitions could not be loaded."
            onRetry={definitions.retry}
          />
        ) : (
          <div className="screen-progress">
            <IonSpinner name="circular" aria-label="Loading" />
          </div>
        )}
      </IonContent>
    </DrawerAppScaffold>
  );
}
