import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

// The stack's pages. The home screen is the root; the viewer is pushed on top of it.
export type RootStackParamList = {
  ImageCarouselParser: undefined;
  NewPDFViewer: { pdfUrl: string; title: string };
};

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;
