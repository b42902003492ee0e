import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';

import { colors } from '../../../theme/colors';
import { HIT_KIND_LABELS, type TicketHit } from '../../../tickets/findTickets';
import type { FindOutcome, FindProgress, TicketFinder } from '../../../tickets/ticketFinder';
import { MAX_QUERY_LENGTH } from '../../../tickets/ticketQuery';

type Props = {
  finder: TicketFinder;
  /** A hit was tapped; `hits` are all of this search's hits. */
  onShowHit: (hit: TicketHit, hits: readonly TicketHit[]) => void;
  /** The search was cleared: nothing is marked any more. */
  onClear: () => void;
  testID?: string;
};

type PanelState =
  | { kind: 'idle' }
  | { kind: 'searching'; progress?: FindProgress }
  | { kind: 'done'; outcome: FindOutcome };

/** Every row is this tall, so the list knows where each row is without drawing it. */
export const HIT_ROW_HEIGHT = 64;
const hitLayout = (_: unknown, index: number) => ({
  length: HIT_ROW_HEIGHT,
  offset: HIT_ROW_HEIGHT * index,
  index,
});
const hitKey = (_: TicketHit, index: number) => String(index);

/** The search field at the top of the viewer, with its message or its list of hits. */
export function FindPanel({ finder, onShowHit, onClear, testID = 'viewer.find' }: Props) {
  const [input, setInput] = useState('');
  const [state, setState] = useState<PanelState>({ kind: 'idle' });
  // Only the latest search may show its outcome; a newer one, clearing or closing ends it.
  const searchId = useRef(0);
  const running = useRef<AbortController | undefined>(undefined);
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
      running.current?.abort();
      clearOnClose.current();
    };
  }, []);

  const search = () => {
    const id = ++searchId.current;
    running.current?.abort();
    const controller = new AbortController();
    running.current = controller;
    const current = () => mounted.current && id === searchId.current;
    setState({ kind: 'searching' });
    void finder
      .find(input, {
        signal: controller.signal,
        onProgress: (progress) => {
          if (current()) setState({ kind: 'searching', progress });
        },
      })
      .then((outcome) => {
        if (current() && outcome.kind !== 'cancelled') setState({ kind: 'done', outcome });
      });
  };

  const clear = () => {
    searchId.current += 1;
    running.current?.abort();
    running.current = undefined;
    setInput('');
    setState({ kind: 'idle' });
    onClear();
  };

  const outcome = state.kind === 'done' ? state.outcome : undefined;
  const progress = state.kind === 'searching' ? state.progress : undefined;
  // The hits so far while searching, then all of them; the list grows as pages are searched.
  const hits = outcome?.kind === 'found' ? outcome.hits : progress?.hits;
  const message = outcome && 'message' in outcome ? outcome.message : undefined;
  const note = outcome?.kind === 'found' ? outcome.note : undefined;

  const renderHit: ListRenderItem<TicketHit> = ({ item: hit, index }) => (
    <Pressable
      testID={`${testID}.hit.${index}`}
      accessibilityRole="button"
      accessibilityLabel={`${HIT_KIND_LABELS[hit.kind]}, page ${hit.pageNumber}: ${hit.text}`}
      onPress={() => onShowHit(hit, hits ?? [hit])}
      style={({ pressed }) => [styles.hit, pressed && styles.hitPressed]}
    >
      <Text style={styles.hitHead} numberOfLines={1}>
        {HIT_KIND_LABELS[hit.kind]} · page {hit.pageNumber}
      </Text>
      <Text style={styles.hitLine} numberOfLines={2}>
        {hit.line.slice(0, hit.lineFrom)}
        <Text style={styles.hitText}>{hit.line.slice(hit.lineFrom, hit.lineTo)}</Text>
        {hit.line.slice(hit.lineTo)}
      </Text>
    </Pressable>
  );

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
        <View style={styles.progressRow}>
          <ActivityIndicator testID={`${testID}.busy`} color={colors.accent} />
          {progress?.message ? (
            <Text testID={`${testID}.progress`} style={styles.progress}>
              {progress.message}
            </Text>
          ) : null}
        </View>
      ) : null}
      {message !== undefined ? (
        <Text testID={`${testID}.message`} style={styles.message} accessibilityLiveRegion="polite">
          {message}
        </Text>
      ) : null}
      {note !== undefined ? (
        <Text testID={`${testID}.note`} style={styles.message} accessibilityLiveRegion="polite">
          {note}
        </Text>
      ) : null}
      {hits && hits.length > 0 ? (
        // Virtualised: only the rows in view (and a few screens around) are drawn, however many
        // hits a long document gives.
        <FlatList
          style={styles.hits}
          testID={`${testID}.hits`}
          keyboardShouldPersistTaps="handled"
          data={hits}
          // The array grows in place while the search runs: its length tells the list to look.
          extraData={hits.length}
          renderItem={renderHit}
          keyExtractor={hitKey}
          getItemLayout={hitLayout}
          initialNumToRender={8}
        />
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
    fontSize: 16,
    color: colors.text,
    paddingVertical: 8,
    paddingHorizontal: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.barBorder,
    borderRadius: 4,
  },
  iconButton: { padding: 8 },
  progressRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 6, gap: 8 },
  progress: { color: colors.textMuted, fontSize: 14 },
  message: { color: colors.text, paddingVertical: 8, paddingHorizontal: 4 },
  // At most about a third of a phone's height: the page stays in view under the list.
  hits: { maxHeight: 220 },
  hit: { height: HIT_ROW_HEIGHT, paddingVertical: 6, paddingHorizontal: 4, overflow: 'hidden' },
  hitPressed: { backgroundColor: colors.pressed },
  hitHead: { color: colors.textMuted, fontSize: 13, lineHeight: 16 },
  hitLine: { color: colors.text, fontSize: 15, lineHeight: 18 },
  hitText: { fontWeight: 'bold', backgroundColor: colors.markBackground },
});
