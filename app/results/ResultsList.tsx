import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';

import { listenToChildList } from '../common/childList';
import { colors } from '../common/colors';
import { RowErrorBoundary } from '../common/RowErrorBoundary';
import { PastResultsLink } from '../feeds/PastResultsLink';
import { useServices } from '../services/ServicesContext';
import { ResultCard } from './ResultCard';
import {
  EMPTY_RESULT_LISTS,
  createResultGrouping,
  RESULT_TABS,
  toResultItem,
  type ResultItem,
  type ResultLists,
  type ResultRow,
} from './results';
import { ResultsTabBar } from './ResultsTabBar';

const TAB_INDEXES = RESULT_TABS.map((_, index) => index);

const Separator = () => <View style={styles.separator} />;

export interface ResultsListProps {
  onPressTavik: (result: ResultItem) => void;
}

/**
 * The results of recent alerts in five lists, one drawn at a time under the tab bar that chooses it,
 * and the link to the chosen category's archive. Only the rows near the view are drawn.
 */
export function ResultsList({ onPressTavik }: ResultsListProps) {
  const { data, log } = useServices();
  const [lists, setLists] = useState<ResultLists>(EMPTY_RESULT_LISTS);
  const [activeTab, setActiveTab] = useState(0);
  const tab = RESULT_TABS[activeTab];

  useEffect(() => {
    const ref = data.tavikResultsRef;
    const grouping = createResultGrouping();
    // Each delivery reads only the records it changed.
    return listenToChildList(
      ref,
      ref.path,
      log,
      (key, value) => toResultItem(value, key),
      (children) => setLists(grouping.apply(children)),
    );
  }, [data, log]);

  const renderItem = useCallback(
    ({ item: row }: ListRenderItemInfo<ResultRow>) => (
      <RowErrorBoundary name={`result card ${row.key}`} log={log}>
        <ResultCard result={row.item} name={row.key} onPress={onPressTavik} />
      </RowErrorBoundary>
    ),
    [log, onPressTavik],
  );

  return (
    <View style={styles.view}>
      <ResultsTabBar tabs={TAB_INDEXES} activeTab={activeTab} goToPage={setActiveTab} />
      <FlatList
        testID="results-list"
        style={styles.list}
        contentContainerStyle={styles.content}
        data={lists[tab.list]}
        keyExtractor={(row) => row.key}
        renderItem={renderItem}
        ItemSeparatorComponent={Separator}
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={5}
        removeClippedSubviews
      />
      <PastResultsLink raceType={tab.tabName} />
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
  list: { flex: 1, marginTop: 22 },
  content: { paddingBottom: 8 },
  separator: { height: 1, backgroundColor: colors.border },
});
