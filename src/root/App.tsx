import {
  DefaultTheme,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import type { HomeStateDeps } from '../screens/home/_ImageCarouselParserState';
import { StandInInterstitialHost } from '../platform/ads/StandInInterstitialHost';
import { ImageCarouselParser, homeScreenOptions } from '../screens/home/ImageCarouselParser';
import { newPdfViewerOptions } from '../screens/viewer/viewerOptions';
import type { RootStackParamList } from '../screens/navigation';
import { HomeDepsContext } from '../screens/home/HomeDeps';
import { ViewerDepsContext, type ViewerDeps } from '../screens/viewer/ViewerDeps';
import { TicketsDepsContext, type TicketsDeps } from '../screens/tickets/TicketsDeps';
import { myTicketsOptions } from '../screens/tickets/ticketsOptions';
import { TicketsScreen } from './ticketsChunk/ticketsScreen';
import { linking } from './start/linking';
import { ResultScreen } from './start/resultScreen';
import { RootView } from './RootView';
import { UpdateLine } from './update/UpdateLine';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The page's title (the tab, the history, an installed app's task switcher): the app's name on the
// list, whose title bar shows none, and the draw's title in the viewer once it is known. The
// toolkit's default light theme applies in dark mode too.
export const APP_TITLE = 'Tarvelo Results';
export const documentTitle = {
  formatter: (options: { title?: unknown } | undefined): string =>
    typeof options?.title === 'string' && options.title.trim() !== '' ? options.title : APP_TITLE,
};

export type AppProps = {
  homeDeps: HomeStateDeps;
  viewerDeps: ViewerDeps;
  ticketsDeps: TicketsDeps;
  onReady?: () => void;
  /** How start-up navigates from outside the screens (a tapped notification). */
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
};

/**
 * The root app object: one stack whose root is the home screen, with the viewer and the saved
 * tickets pushed over it. On the web its pages have addresses (linking.ts); on Android no deep links are configured.
 */
export function App({
  homeDeps,
  viewerDeps,
  ticketsDeps,
  onReady,
  navigationRef,
}: AppProps): ReactElement {
  return (
    <RootView>
      {/* The insets known at launch, so the first frame is laid out instead of left blank. */}
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <HomeDepsContext.Provider value={homeDeps}>
          <ViewerDepsContext.Provider value={viewerDeps}>
            <TicketsDepsContext.Provider value={ticketsDeps}>
              <NavigationContainer
                ref={navigationRef}
                theme={DefaultTheme}
                documentTitle={documentTitle}
                linking={linking}
                onReady={onReady}
              >
                <Stack.Navigator initialRouteName="ImageCarouselParser">
                  <Stack.Screen
                    name="ImageCarouselParser"
                    component={ImageCarouselParser}
                    options={homeScreenOptions}
                  />
                  <Stack.Screen
                    name="NewPDFViewer"
                    component={ResultScreen}
                    options={newPdfViewerOptions}
                  />
                  <Stack.Screen
                    name="MyTickets"
                    component={TicketsScreen}
                    options={myTicketsOptions}
                  />
                </Stack.Navigator>
              </NavigationContainer>
            </TicketsDepsContext.Provider>
          </ViewerDepsContext.Provider>
          <UpdateLine />
          <StandInInterstitialHost />
        </HomeDepsContext.Provider>
      </SafeAreaProvider>
    </RootView>
  );
}
