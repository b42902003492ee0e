import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { colors } from '../../../theme/colors';
import { type } from '../../../theme/type';
import { HIT_KIND_LABELS, type TicketHit } from '../../../tickets/findTickets';
import type { FindOutcome, TicketFinder } from '../../../tickets/ticketFinder';
import { MAX_QUERY_LENGTH } from '../../../tickets/ticketQuery';

type Props = {
  finder: TicketFinder;
  /** A hit was tapped; `hits` are all of this search's hits. */
  onShowHit: (hit: TicketHit, hits: readonly TicketHit[]) => void;
  /** The search was cleared: nothing is marked any more. */
  onClear: () => void;
  testID?: string;
};

type PanelState = { kind: 'idle' } | { kind: 'searching' } | { kind: 'done'; outcome: FindOutcome };

/** The search field at the top of the viewer, with its message or its list of hits. */
export function FindPanel({ finder, onShowHit, onClear, testID = 'viewer.find' }: Props) {
  const [input, setInput] = useState('');
  const [state, setState] = useState<PanelState>({ kind: 'idle' });
  // Only the latest search may show its outcome.
  const searchId = useRef(0);
  const mounted = useRef(true);
  // Closing the panel clears the search as the clear control does.
  const clearOnClose = useRef(onClear);
  useEffect(() => {
    clearOnClose.current = onClear;
  }, [onClear]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearOnClose.current();
    };
  }, []);

  const search = () => {
    const id = ++searchId.current;
    setState({ kind: 'searching' });
    void finder.find(input).then((outcome) => {
      if (mounted.current && id === searchId.current) setState({ kind: 'done', outcome });
    });
  };

  const clear = () => {
    searchId.current += 1;
    setInput('');
    setState({ kind: 'idle' });
    onClear();
  };

  const outcome = state.kind === 'done' ? state.outcome : undefined;
  return (
    <View style={styles.panel} testID={testID}>
      <View style={styles.fieldRow}>
        <TextInput
          testID={`${testID}.field`}
          accessibilityLabel="Ticket number"
          placeholder="Ticket, e.g. WX 839268"
          placeholderTextColor={colors.textMuted}
          value={input}
          onChangeText={setInput}
          onSubmitEditing={search}
          autoCapitalize="characters"
          autoCorrect={false}
          maxLength={MAX_QUERY_LENGTH}
          autoFocus
          returnKeyType="search"
          style={styles.field}
        />
        <Pressable
          testID={`${testID}.search`}
          accessibilityRole="button"
          accessibilityLabel="Search"
          onPress={search}
          style={styles.iconButton}
        >
          <MaterialIcons name="search" size={24} color={colors.icon} />
        </Pressable>
        <Pressable
          testID={`${testID}.clear`}
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          onPress={clear}
          style={styles.iconButton}
        >
          <MaterialIcons name="close" size={24} color={colors.icon} />
        </Pressable>
      </View>
      {state.kind === 'searching' ? (
        <ActivityIndicator testID={`${testID}.busy`} color={colors.accent} style={styles.busy} />
      ) : null}
      {outcome && outcome.kind !== 'found' ? (
        <Text testID={`${testID}.message`} style={styles.message} accessibilityLiveRegion="polite">
          {outcome.message}
        </Text>
      ) : null}
      {outcome?.kind === 'found' ? (
        <ScrollView
          style={styles.hits}
          testID={`${testID}.hits`}
          keyboardShouldPersistTaps="handled"
        >
          {outcome.hits.map((hit, index) => (
            <Pressable
              key={index}
              testID={`${testID}.hit.${index}`}
              accessibilityRole="button"
              accessibilityLabel={`${HIT_KIND_LABELS[hit.kind]}, page ${hit.pageNumber}: ${hit.text}`}
              onPress={() => onShowHit(hit, outcome.hits)}
              style={({ pressed }) => [styles.hit, pressed && styles.hitPressed]}
            >
              <Text style={styles.hitHead}>
                {HIT_KIND_LABELS[hit.kind]} · page {hit.pageNumber}
              </Text>
              <Text style={styles.hitLine} numberOfLines={2}>
                {hit.line.slice(0, hit.lineFrom)}
                <Text style={styles.hitText}>{hit.line.slice(hit.lineFrom, hit.lineTo)}</Text>
                {hit.line.slice(hit.lineTo)}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.barBorder,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  fieldRow: { flexDirection: 'row', alignItems: 'center' },
  field: {
    flex: 1,
    fontSize: type.button,
    color: colors.text,
    paddingVertical: 8,
    paddingHorizontal: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.barBorder,
    borderRadius: 4,
  },
  iconButton: { padding: 8 },
  busy: { marginVertical: 6 },
  message: { color: colors.text, paddingVertical: 8, paddingHorizontal: 4 },
  // At most about a third of a phone's height: the page stays in view under the list.
  hits: { maxHeight: 220 },
  hit: { paddingVertical: 6, paddingHorizontal: 4 },
  hitPressed: { backgroundColor: colors.pressed },
  hitHead: { color: colors.textMuted, fontSize: type.small },
  hitLine: { color: colors.text, fontSize: type.body },
  hitText: { fontWeight: 'bold', backgroundColor: colors.markBackground },
});
