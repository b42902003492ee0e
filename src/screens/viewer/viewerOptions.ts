import type {
  NativeStackNavigationOptions,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

import { titleBarOptions } from '../../theme/titleBar';
import type { RootStackParamList } from '../navigation';

/** The title bar: brand colour, the draw's title and the back control, no actions. */
export function newPdfViewerOptions({
  route,
}: {
  route: NativeStackScreenProps<RootStackParamList, 'NewPDFViewer'>['route'];
}): NativeStackNavigationOptions {
  return { ...titleBarOptions, title: route.params.title };
}
