// Android: the full MaterialIcons font comes with the APK, so the app's icons are its glyphs.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { IconProps } from '@expo/vector-icons/build/createIconSet';
import type { ReactElement } from 'react';

import type { AppIconName } from './appIconTypes';

export type { AppIconName } from './appIconTypes';

export function AppIcon(props: IconProps<AppIconName>): ReactElement {
  return <MaterialIcons {...props} />;
}
