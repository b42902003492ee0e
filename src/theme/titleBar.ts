import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { colors } from './colors';

/** Both screens' title bars: the brand colour, white text and controls, the title on the left. */
export const titleBarOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: colors.brand },
  headerTintColor: colors.onBrand,
  headerTitleAlign: 'left',
};
