import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../../screens/navigation';
import { colors } from '../../theme/colors';
import { ViewerScreen } from '../viewerChunk/viewerScreen';

type Props = NativeStackScreenProps<RootStackParamList, 'NewPDFViewer'>;

/**
 * The stack's viewer page. One opened from a web address names only its draw: it waits, as the
 * viewer does while its document loads, until the home screen finds the draw in the index and
 * gives it the document's address and title (or closes it).
 */
export function ResultScreen({ route, navigation }: Props): ReactElement {
  const { pdfUrl, title, ticket } = route.params;
  if (pdfUrl === undefined || title === undefined) {
    return (
      <View style={styles.body} testID="viewer.screen">
        <View style={styles.centre}>
          <ActivityIndicator
            testID="viewer.loading"
            size="large"
            color={colors.brand}
            accessibilityLabel="Loading"
          />
        </View>
      </View>
    );
  }
  const params = { pdfUrl, title, ...(ticket === undefined ? {} : { ticket }) };
  return <ViewerScreen route={{ params }} navigation={navigation} />;
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.surface },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
