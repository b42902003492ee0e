import type {
  NativeStackNavigationOptions,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

import { titleBarOptions } from '../../theme/titleBar';
import { ViewerTitleActions } from './ViewerTitleActions';
import type { RootStackParamList } from '../navigation';

/** The title bar: brand colour, the draw's title, the back control, and Find and Share (off until the document is open). */
export function newPdfViewerOptions({
  route,
}: {
  route: NativeStackScreenProps<RootStackParamList, 'NewPDFViewer'>['route'];
}): NativeStackNavigationOptions {
  return {
    ...titleBarOptions,
    title: route.params.title,
    headerRight: () => <ViewerTitleActions states={{ find: false, share: false }} />,
  };
}
