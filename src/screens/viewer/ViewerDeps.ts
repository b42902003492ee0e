import { createContext, useContext, type ComponentType } from 'react';

import type { OpenDocument } from './_NewPDFViewerState';

/** The platform parts the viewer works with. */
export type ViewerDeps = {
  /** Where documents come from. */
  openDocument: OpenDocument;
  /** Mounted once in the viewer, where a document's text may be read (Android's hidden WebView). */
  TextReaderHost: ComponentType;
  /** The clock, in epoch ms: the offline notice names the year only when it differs from now's. */
  now(): number;
};

// What the viewer is made with; given by the root app, replaced by fakes in tests.
export const ViewerDepsContext = createContext<ViewerDeps | null>(null);

export function useViewerDeps(): ViewerDeps {
  const deps = useContext(ViewerDepsContext);
  if (!deps) throw new Error('ViewerDepsContext is not provided');
  return deps;
}
