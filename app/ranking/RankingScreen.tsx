import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';
import { useStore } from 'react-redux';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '../common/colors';
import { SegmentedTabBar } from '../common/SegmentedTabBar';
import { useServices } from '../services/ServicesContext';
import { useCloseModal } from '../shell/ModalHeader';
import type { RankingBoard } from '../state/ranking';
import { useAppSelector, type AppStore } from '../state/store';
import { positionRows, topRows, topTitle, type RankingRow } from './rankingAnswer';
import { getBestRanking, getCurrentRanking, RANKING_TOP_COUNT, type RankingStore } from './rankingService';

const useAppStore = useStore.withTypes<AppStore>();

const TABS = [{ label: 'Best' }, { label: 'Current' }] as const;

function HeaderAction({ label, onPress, end }: { label: string; onPress: () => void; end?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`ranking-${label.toLowerCase()}`}
      onPress={onPress}
      hitSlop={8}
      style={styles.action}
    >
      <Text style={[styles.actionText, end && styles.endText]}>{label}</Text>
    </Pressable>
  );
}

function Row({
  place,
  name,
  streak,
  header,
  highlighted,
  testID,
}: {
  place: string;
  name: string;
  streak: string;
  header?: boolean;
  highlighted?: boolean;
  testID?: string;
}) {
  const text = [styles.cell, (header || highlighted) && styles.strong];
  return (
    <View
      style={styles.row}
      testID={testID}
      accessibilityState={highlighted ? { selected: true } : undefined}
    >
      <Text style={[text, styles.place]}>{place}</Text>
      <Text style={[text, styles.name]} numberOfLines={1}>
        {name}
      </Text>
      <Text style={[text, styles.streak]}>{streak}</Text>
    </View>
  );
}

const HeaderRow = () => <Row header place="Pos" name="User" streak="Streak" />;

/** One line of a table: a title, the header row, or a row of the top list or of the user's part. */
type TableLine =
  | { kind: 'title'; key: string; text: string; position: boolean }
  | { kind: 'header'; key: string }
  | { kind: 'row'; key: string; list: 'top' | 'position'; row: RankingRow };

/** The lines of a table, top to bottom; the user's part only when it has rows. */
function tableLines(board: RankingBoard): TableLine[] {
  const lineOf =
    (list: 'top' | 'position') =>
    (row: RankingRow): TableLine => ({ kind: 'row', key: `${list}:${row.key}`, list, row });
  const lines: TableLine[] = [
    { kind: 'title', key: 'top-title', text: topTitle(board), position: false },
    { kind: 'header', key: 'top-header' },
    ...topRows(board).map(lineOf('top')),
  ];
  const neighbours = positionRows(board);
  if (neighbours.length > 0)
    lines.push(
      { kind: 'title', key: 'position-title', text: 'Your position', position: true },
      { kind: 'header', key: 'position-header' },
      ...neighbours.map(lineOf('position')),
    );
  return lines;
}

function renderLine({ item: line }: ListRenderItemInfo<TableLine>) {
  if (line.kind === 'title')
    return <Text style={[styles.title, line.position && styles.positionTitle]}>{line.text}</Text>;
  if (line.kind === 'header') return <HeaderRow />;
  const { row, list } = line;
  return (
    <Row
      place={`${row.place}.`}
      name={row.name}
      streak={row.streak}
      highlighted={row.highlighted}
      testID={`ranking-${list}-row-${row.place}`}
    />
  );
}

/**
 * A table drawn as a list that draws only the lines near the view, so an answer of thousands of
 * places costs what the screen shows.
 */
function Table({ board }: { board: RankingBoard }) {
  const lines = useMemo(() => tableLines(board), [board]);
  return (
    <FlatList
      data={lines}
      keyExtractor={(line) => line.key}
      renderItem={renderLine}
      contentContainerStyle={styles.table}
      initialNumToRender={30}
      maxToRenderPerBatch={30}
      windowSize={5}
      testID="ranking-table"
    />
  );
}

/**
 * The streak leaderboard: the "Best" and "Current" tables, each fetched when the screen opens. "Close"
 * goes back to the screen that opened it, or to the tab bar when it was opened by its address.
 */
export function RankingScreen() {
  const services = useServices();
  const onClose = useCloseModal();
  const store: RankingStore = useAppStore();
  const ranking = useAppSelector((state) => state.ranking);
  const [activeIndex, setActiveIndex] = useState(0);

  useEffect(() => {
    void getBestRanking(store, RANKING_TOP_COUNT, services);
    void getCurrentRanking(store, RANKING_TOP_COUNT, services);
    // Fetched when the screen opens: the store and the services do not change while it is shown.
  }, [store, services]);

  const refresh = useCallback(() => {
    const fetch = activeIndex === 0 ? getBestRanking : getCurrentRanking;
    void fetch(store, RANKING_TOP_COUNT, services);
  }, [activeIndex, store, services]);

  return (
    <SafeAreaView style={styles.ground} testID="ranking-screen">
      <View style={styles.header}>
        <HeaderAction label="Refresh" onPress={refresh} />
        <Text style={styles.heading} accessibilityRole="header">
          Ranking
        </Text>
        <HeaderAction label="Close" onPress={onClose} end />
      </View>
      <SegmentedTabBar
        segments={TABS}
        activeIndex={activeIndex}
        onSelect={setActiveIndex}
        testID="ranking-tabs"
      />
      <Table board={activeIndex === 0 ? ranking.best : ranking.currentR} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: colors.navy },
  header: { height: 40, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  action: { minWidth: 72, paddingHorizontal: 12, justifyContent: 'center', height: 40 },
  actionText: { color: colors.white, fontSize: 16, fontWeight: '600' },
  endText: { textAlign: 'right' },
  heading: { color: colors.white, fontSize: 17, fontWeight: '600' },
  table: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 32 },
  title: { color: colors.white, fontSize: 18, fontWeight: 'bold', marginBottom: 8 },
  positionTitle: { marginTop: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 9,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  cell: { color: colors.white, fontSize: 14 },
  strong: { color: colors.yellow, fontWeight: 'bold' },
  place: { width: 40, textAlign: 'center' },
  name: { flex: 1, paddingHorizontal: 8 },
  streak: { width: 55, textAlign: 'center' },
});
