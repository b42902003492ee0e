// On the web, the tickets screen (with the prize texts and ticket rules it needs) comes in the
// viewer's chunk, loaded once the list is up or on the first "My tickets", so the first script
// holds only what the list needs.
import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../../theme/colors';
import { lazyScreen } from '../viewerChunk/lazyScreen';
import type { TicketsScreenModule } from './ticketsScreen.types';

async function loadTickets() {
  return (await import('../viewerChunk/laterScreens')).MyTicketsScreen;
}

function LoadingTickets(): ReactElement {
  return (
    <View style={styles.body} testID="tickets.screen">
      <View style={styles.centre}>
        <ActivityIndicator
          testID="tickets.loading"
          size="large"
          color={colors.brand}
          accessibilityLabel="Loading"
        />
      </View>
    </View>
  );
}

const tickets = lazyScreen(loadTickets, LoadingTickets, (error) => console.error(error));

export const TicketsScreen: TicketsScreenModule['TicketsScreen'] = tickets.Screen;
export const prefetchTickets: TicketsScreenModule['prefetchTickets'] = tickets.prefetch;

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.surface },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
