import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { NumberWheel } from './NumberWheel';
import { colors } from '../../../../theme/colors';
import { type } from '../../../../theme/type';

type Props = {
  pageCount: number;
  currentPage: number;
  /** "OK": the page chosen on the wheel. */
  onPick: (page: number) => void;
  /** Back or a tap outside the dialog: nothing chosen. */
  onDismiss: () => void;
  testID: string;
};

/** The "Pick a page" dialog, shown while mounted. */
export function PagePicker({ pageCount, currentPage, onPick, onDismiss, testID }: Props) {
  // The one record of the chosen page: the wheel shows it and "OK" goes to it.
  const [selection, setSelection] = useState(currentPage);

  return (
    <Modal transparent visible animationType="fade" onRequestClose={onDismiss} statusBarTranslucent>
      {/* Gestures inside an Android modal need a root of their own. */}
      <GestureHandlerRootView style={styles.screen}>
        <Pressable
          testID={`${testID}.scrim`}
          accessibilityLabel="Close"
          style={[StyleSheet.absoluteFill, styles.scrim]}
          onPress={onDismiss}
        />
        <View testID={testID} style={styles.dialog}>
          <Text style={styles.title} accessibilityRole="header">
            Pick a page
          </Text>
          <NumberWheel
            count={pageCount}
            value={selection}
            onChange={setSelection}
            testID={`${testID}.wheel`}
          />
          <View style={styles.actions}>
            <Pressable
              testID={`${testID}.ok`}
              accessibilityRole="button"
              onPress={() => onPick(selection)}
              style={({ pressed }) => [styles.okButton, pressed && styles.pressed]}
            >
              <Text style={styles.okText}>OK</Text>
            </Pressable>
          </View>
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scrim: { backgroundColor: colors.scrim },
  dialog: {
    width: 280,
    maxWidth: '90%',
    backgroundColor: colors.dialogBackground,
    borderRadius: 8,
    paddingTop: 24,
    paddingBottom: 8,
    elevation: 24,
    shadowColor: colors.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
  },
  title: {
    // The platform's dialog title size, on no other text: kept off the scale.
    fontSize: 20,
    fontWeight: '500',
    color: colors.dialogTitle,
    paddingHorizontal: 24,
    marginBottom: 16,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8, marginTop: 8 },
  okButton: {
    minWidth: 64,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 4,
    alignItems: 'center',
  },
  pressed: { backgroundColor: colors.pressed },
  okText: { color: colors.accent, fontSize: type.body, fontWeight: '600', letterSpacing: 0.5 },
});
