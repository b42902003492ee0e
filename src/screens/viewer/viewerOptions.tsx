import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { titleBarOptions } from '../../theme/titleBar';
import { ViewerTitleActions } from './ViewerTitleActions';
import type { RootStackParamList } from '../navigation';

type Route = { params: Pick<RootStackParamList['NewPDFViewer'], 'title'> };

/** The title bar: brand colour, the draw's title (none until a linked draw is found), the back control, and Find and Share (off until the document is open). */
export function newPdfViewerOptions({ route }: { route: Route }): NativeStackNavigationOptions {
  return {
    ...titleBarOptions,
    // Blank rather than the route's name while a linked draw is looked up.
    title: route.params.title ?? '',
    headerRight: () => <ViewerTitleActions states={{ find: false, share: false }} />,
  };
}
