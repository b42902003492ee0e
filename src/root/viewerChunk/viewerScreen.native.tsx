// On Android, Metro puts all code in one bundle: a lazily loaded viewer would gain nothing and
// cost a placeholder frame on first open, so the viewer is imported as it is.
import { NewPDFViewer } from '../../screens/viewer/NewPDFViewer';
import type { ViewerScreenModule } from './viewerScreen.types';

export const ViewerScreen: ViewerScreenModule['ViewerScreen'] = NewPDFViewer;
export const prefetchViewer: ViewerScreenModule['prefetchViewer'] = () => {};
