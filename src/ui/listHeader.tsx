import '@fontsource/raleway/700.css';
import type { ReactNode } from 'react';
import './listHeader.css';

/** A section header row of a list (Definitions, My Stuff). */
export function listHeader(text: string): ReactNode {
  return <h2 className="list-header">{text}</h2>;
}
