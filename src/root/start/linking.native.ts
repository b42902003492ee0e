// Android: no deep links are configured; the stack has no addresses.
import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../../screens/navigation';

export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;
