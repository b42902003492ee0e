/*
 * Shows the add form above the saved tickets and passes every edit and press on to a
 * MyTicketsState, which holds the form's values, builds the rows and does the saving, deleting and
 * opening. The component keeps no form values itself: a change in that state or in the ticket list
 * renders it again, and it reads a new snapshot and new rows each time. Rows are null until the
 * list has been read, and a spinner stands below the form meanwhile. The undo line lies over the
 * page instead of taking a place in the list.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useStore } from '../../lib/ValueStore';
import { colors } from '../../theme/colors';
import { type } from '../../theme/type';
import type { RootNavigation } from '../navigation';
import { filledButton } from '../../ui/filledButton';
import { DateField } from './DateField';
import { MyTicketsState, type TicketRow } from './myTicketsState';
import { useTicketsDeps } from './TicketsDeps';

export const NOTIFICATIONS_OFF_TEXT =
  'Notifications are off: results are checked while the app is open.';
export const EMPTY_TEXT = 'No tickets saved yet.';

/** Made once per visit to the screen; started on mount, its undo timer ended on unmount. */
function useTicketsState(): MyTicketsState {
  // Throws when no provider is above, so the screen fails on its first render instead of running
  // without a ticket store.
  const deps = useTicketsDeps();
  // The initializer runs on the first render and later renders keep its object, so what the user
  // has typed survives them. Different deps given by the context later would not reach this state.
  const [state] = useState(() => new MyTicketsState(deps));
  useStore(state);
  // The rows are built from this list, which also changes without any press here, as when a check
  // ends. Without this subscription a row could go on saying "Checking…" until something else
  // rendered the screen. Both calls are made for the subscription; their return values are not
  // used.
  useStore(deps.tickets.state);
  useEffect(() => {
    // An effect cannot wait for a promise, so a failed start is handed to reportError here;
    // otherwise it would be an unhandled rejection.
    state.start().catch(deps.reportError);
    return () => state.stop();
  }, [state, deps]);
  return state;
}

/**
 * One saved ticket. The text on the left opens the result and the buttons on the right act on the
 * ticket; they are siblings, not nested, so a press on Delete does not open the viewer as well.
 * What is offered follows from the row alone: its result, its check time and the kind of its
 * status.
 */
function TicketRowView({
  row,
  onOpen,
  onTryAgain,
  onDelete,
}: {
  row: TicketRow;
  /**
   * Reached only when the row has a result, as the pressable is disabled without one and then has
   * no button role either.
   */
  onOpen(): void;
  /**
   * Offered for a failed check only; a row with another status has no such button.
   */
  onTryAgain(): void;
  onDelete(): void;
}): ReactElement {
  // The stem of the row's test ids: "tickets.row.WX839268@21-12-2026", then ".status", ".open",
  // ".delete" and so on. The tests find rows by it.
  const id = `tickets.row.${row.id}`;
  // Changes the style alone; the words, prize included, come ready in row.status.text.
  const won = row.status.kind === 'won';
  return (
    <View style={styles.row} testID={id}>
      <Pressable
        style={({ pressed }) => [styles.rowMain, pressed && row.result && styles.pressed]}
        onPress={onOpen}
        disabled={!row.result}
        accessibilityRole={row.result ? 'button' : undefined}
        accessibilityHint={row.result ? 'Opens the result' : undefined}
        testID={`${id}.open`}
      >
        <Text style={styles.ticket}>{row.ticket}</Text>
        <Text style={styles.draw}>{row.draw}</Text>
        <Text
          style={[styles.status, won && styles.won]}
          testID={`${id}.status`}
          accessibilityLiveRegion="polite"
        >
          {row.status.text}
        </Text>
        {row.checked !== null && (
          <Text style={styles.checked} testID={`${id}.checked`}>
            {row.checked}
          </Text>
        )}
      </Pressable>
      <View style={styles.rowActions}>
        {row.status.kind === 'failed' && (
          <Pressable
            accessibilityRole="button"
            onPress={onTryAgain}
            style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
            testID={`${id}.tryAgain`}
          >
            <Text style={styles.textButtonText}>Try again</Text>
          </Pressable>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Delete ${row.ticket}`}
          onPress={onDelete}
          style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
          testID={`${id}.delete`}
        >
          <Text style={styles.textButtonText}>Delete</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The "My tickets" screen: the add form over the saved tickets, newest draw first. */
export function MyTicketsScreen(): ReactElement {
  const state = useTicketsState();
  const navigation = useNavigation<RootNavigation>();
  const view = state.getSnapshot();
  // null means the list is not read yet and shows the spinner; an empty array means that no ticket
  // is saved and shows EMPTY_TEXT. Treating them alike would claim "No tickets saved yet." during
  // loading.
  const rows = state.rows();
  // The undo line sits at the bottom edge, above the system's navigation bar.
  const { bottom } = useSafeAreaInsets();

  // An element, not a component defined in here: a new function on each render would be a new type
  // to React, which would mount the field again and lose the focus at every key. It stands above
  // the spinner first and becomes the list's header later; that move does mount it again, but the
  // typed values live in the state and are kept.
  const form = (
    <View style={styles.form}>
      <Text style={styles.label}>Ticket number</Text>
      <TextInput
        testID="tickets.ticketField"
        accessibilityLabel="Ticket number"
        value={view.ticket}
        onChangeText={(text) => state.setTicket(text)}
        placeholder="WX 839268"
        placeholderTextColor={colors.placeholder}
        autoCapitalize="characters"
        autoCorrect={false}
        maxLength={20}
        onSubmitEditing={() => void state.save()}
        style={styles.field}
      />
      <Text style={styles.label}>Draw date</Text>
      <DateField
        testID="tickets.dateField"
        value={view.drawDate}
        onChange={(text) => state.setDrawDate(text)}
      />
      {view.drawChoices.length > 0 && (
        <>
          <Text style={styles.label}>Draw (optional)</Text>
          <View style={styles.choices}>
            {view.drawChoices.map((name) => {
              // Choices are told apart by name, which is also their React key, so drawChoices must
              // not hold a name twice; the state merges draws of the same name before they get
              // here.
              const chosen = view.drawName === name;
              return (
                <Pressable
                  key={name}
                  testID={`tickets.draw.${name}`}
                  accessibilityRole="button"
                  accessibilityState={{ selected: chosen }}
                  onPress={() => state.chooseDraw(name)}
                  style={[styles.choice, chosen && styles.choiceChosen]}
                >
                  <Text style={[styles.choiceText, chosen && styles.choiceTextChosen]}>{name}</Text>
                </Pressable>
              );
            })}
          </View>
        </>
      )}
      {view.message !== null && (
        <Text style={styles.message} testID="tickets.message" accessibilityRole="alert">
          {view.message}
        </Text>
      )}
      <Pressable
        testID="tickets.save"
        accessibilityRole="button"
        accessibilityState={{ disabled: view.saving, busy: view.saving }}
        disabled={view.saving}
        onPress={() => void state.save()}
        style={({ pressed }) => [
          styles.saveButton,
          filledButton.button,
          pressed && filledButton.pressed,
        ]}
      >
        <Text style={filledButton.text}>Save ticket</Text>
      </Pressable>
      {state.notificationsOff && (
        <Text style={styles.notice} testID="tickets.notificationsOff">
          {NOTIFICATIONS_OFF_TEXT}
        </Text>
      )}
    </View>
  );

  // The list lets handled taps through, so Save or Delete works on the first press while the
  // keyboard is open; by default that press would just close it. The undo line comes last so that
  // it is drawn over the rows, and its bottom padding grows with the system inset: an inset of 24
  // gives 34.
  return (
    <View style={styles.screen} testID="tickets.screen">
      {rows === null ? (
        <>
          {form}
          <View style={styles.centre}>
            <ActivityIndicator
              testID="tickets.loading"
              size="large"
              color={colors.brand}
              accessibilityLabel="Loading tickets"
            />
          </View>
        </>
      ) : (
        <FlatList
          testID="tickets.list"
          data={rows}
          keyExtractor={(row) => row.id}
          keyboardShouldPersistTaps="handled"
          ListHeaderComponent={form}
          ListEmptyComponent={
            <Text style={styles.empty} testID="tickets.empty">
              {EMPTY_TEXT}
            </Text>
          }
          renderItem={({ item }) => (
            <TicketRowView
              row={item}
              onOpen={() => state.open(item, navigation)}
              onTryAgain={() => state.tryAgain(item.id)}
              onDelete={() => void state.delete(item.id)}
            />
          )}
        />
      )}
      {view.deleted !== null && (
        <View
          style={[styles.undoLine, { paddingBottom: 10 + bottom }]}
          testID="tickets.deleted"
          accessibilityLiveRegion="polite"
        >
          <Text style={styles.undoText}>Ticket deleted</Text>
          <Text style={styles.undoText}> · </Text>
          <Pressable
            testID="tickets.undo"
            accessibilityRole="button"
            onPress={() => void state.undo()}
            hitSlop={8}
          >
            <Text style={[styles.undoText, styles.undoAction]}>Undo</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

/**
 * In a style array the later entry wins, so choiceChosen, won and undoAction name only what they
 * change. undoLine is placed against the screen view, which fills the page, and takes no room in
 * the layout, so the rows do not jump when it comes or goes. Its paddingVertical counts for the
 * top alone, as the paddingBottom set in the render is more specific.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  form: {
    padding: 12,
    gap: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.barBorder,
  },
  label: { fontSize: type.detail, fontWeight: 'bold', color: colors.text, marginTop: 4 },
  field: {
    borderWidth: 1,
    borderColor: colors.barBorder,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: type.button,
    color: colors.text,
  },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  choice: {
    borderWidth: 1,
    borderColor: colors.brand,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  choiceChosen: { backgroundColor: colors.brand },
  choiceText: { fontSize: type.detail, color: colors.text },
  choiceTextChosen: { color: colors.onBrand, fontWeight: 'bold' },
  message: { fontSize: type.detail, color: colors.noticeText },
  saveButton: { marginTop: 8, alignSelf: 'flex-start' },
  notice: {
    marginTop: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
    fontSize: type.small,
    color: colors.noticeText,
    backgroundColor: colors.noticeBackground,
  },
  empty: { padding: 16, fontSize: type.body, color: colors.textMuted, textAlign: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.barBorder,
  },
  rowMain: { flex: 1, paddingHorizontal: 12, paddingVertical: 10 },
  rowActions: { flexDirection: 'row', paddingRight: 8 },
  pressed: { backgroundColor: colors.pressed },
  ticket: { fontSize: type.title, fontWeight: 'bold', color: colors.text },
  draw: { fontSize: type.detail, color: colors.textMuted },
  status: { fontSize: type.body, color: colors.text, marginTop: 2 },
  won: { fontWeight: 'bold', color: colors.accent },
  checked: { fontSize: type.caption, color: colors.textMuted },
  textButton: { paddingHorizontal: 8, paddingVertical: 8, borderRadius: 4 },
  textButtonText: { fontSize: type.detail, fontWeight: 'bold', color: colors.accent },
  undoLine: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: colors.noticeBackground,
  },
  undoText: { fontSize: type.body, color: colors.noticeText },
  undoAction: { fontWeight: 'bold', textDecorationLine: 'underline' },
});
