import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { titleBarOptions } from '../../theme/titleBar';

// In a module of its own, so the stack can name the title bar without loading the screen.
export const myTicketsOptions: NativeStackNavigationOptions = {
  ...titleBarOptions,
  title: 'My tickets',
};
