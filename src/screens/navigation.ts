import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

/** A draw as the index names it: what a result's web address holds, and all it holds. */
export type DrawName = { name: string; date: string };

/** What the viewer opens: the document's address and its title, both from the app's own index. */
export type ViewerParams = { pdfUrl: string; title: string };

// The stack's pages. The home screen is the root; the viewer is pushed on top of it. A viewer
// opened from a web address has only the draw's name: the home screen, which holds the index,
// gives it the rest, or closes it when the index has no such draw. `ticket`, when given, is
// searched for as soon as the document is open ("WX 839268").
export type RootStackParamList = {
  ImageCarouselParser: undefined;
  NewPDFViewer: DrawName & Partial<ViewerParams> & { ticket?: string };
  MyTickets: undefined;
};

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The first entry of `list` that `draw` names, if any. */
export function findDraw<T extends DrawName>(list: readonly T[], draw: DrawName): T | undefined {
  return list.find((entry) => entry.name === draw.name && entry.date === draw.date);
}
