import type { View } from 'react-native';

// Web: react-native-web does not pass a `title` prop through, so the browser's own hover tooltip
// is set on the element directly.
export function hoverTitleRef(title: string): (node: View | null) => void {
  return (node) => {
    const element = node as unknown as {
      setAttribute?: (name: string, value: string) => void;
    } | null;
    element?.setAttribute?.('title', title);
  };
}
