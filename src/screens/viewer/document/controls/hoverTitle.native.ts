import type { View } from 'react-native';

// Android has no hover; the long-press tooltip of ControlButton stands in for it.
export function hoverTitleRef(_title: string): (node: View | null) => void {
  return () => {};
}
