import { View } from 'react-native';

import { SegmentedTabBar, type Segment } from '../common/SegmentedTabBar';
import { FLAGS, RACE_TYPE_ICONS } from '../images';
import { RESULT_TABS, type ResultTab } from './results';

function segmentOf(tab: ResultTab): Segment {
  const Icon = RACE_TYPE_ICONS[tab.picture];
  const Flag = tab.flag ? FLAGS[tab.flag] : null;
  return {
    accessibilityLabel: tab.accessibilityLabel,
    // The race-type picture takes the segment's colour; the flag after it keeps its own.
    renderIcon: (color) => (
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 3 }}>
        <Icon width={18} height={18} color={color} />
        {Flag ? <Flag width={16} height={11} /> : null}
      </View>
    ),
  };
}

const SEGMENTS: readonly Segment[] = RESULT_TABS.map(segmentOf);

export interface ResultsTabBarProps {
  /** The tab indexes, 0 to 4. */
  tabs: readonly number[];
  activeTab: number;
  goToPage: (index: number) => void;
}

/** The five picture segments of the results: three thoroughbred regions, greyhounds, harness. */
export function ResultsTabBar({ tabs, activeTab, goToPage }: ResultsTabBarProps) {
  return (
    <SegmentedTabBar
      segments={tabs.map((index) => SEGMENTS[index])}
      activeIndex={tabs.indexOf(activeTab)}
      onSelect={(position) => goToPage(tabs[position])}
      testID="results-tabs"
    />
  );
}
