import type { ReactElement } from 'react';

import type { NewPDFViewerProps } from '../../screens/viewer/NewPDFViewer';

/** The viewer screen as the stack takes it, and how to get its code ready ahead of use. */
export type ViewerScreenModule = {
  ViewerScreen: (props: NewPDFViewerProps) => ReactElement;
  /** Called once the first result card is up and the app is idle. */
  prefetchViewer(): void;
};
