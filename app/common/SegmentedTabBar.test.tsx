import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { colors } from './colors';
import { SegmentedTabBar, type Segment } from './SegmentedTabBar';

const fillOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

function Owner({ segments, onSelect }: { segments: readonly Segment[]; onSelect?: (index: number) => void }) {
  const [active, setActive] = useState(0);
  return (
    <SegmentedTabBar
      segments={segments}
      activeIndex={active}
      testID="tabs"
      onSelect={(index) => {
        onSelect?.(index);
        setActive(index);
      }}
    />
  );
}

describe('SegmentedTabBar', () => {
  it('reports the tapped index and draws the index its owner keeps', () => {
    const onSelect = jest.fn();
    render(<Owner segments={[{ label: 'Pending' }, { label: 'Complete' }]} onSelect={onSelect} />);
    expect(screen.getByRole('tab', { name: 'Pending', selected: true })).toBeTruthy();
    expect(fillOf('tabs-0')).toBe(colors.yellow);
    expect(fillOf('tabs-1')).toBe(colors.navy);
    expect(StyleSheet.flatten(screen.getByText('Complete').props.style).color).toBe(colors.yellow);

    fireEvent.press(screen.getByRole('tab', { name: 'Complete' }));
    expect(onSelect).toHaveBeenCalledWith(1);
    expect(screen.getByRole('tab', { name: 'Complete', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Pending', selected: false })).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('Complete').props.style).color).toBe(colors.navy);
  });

  it('does not select by itself: an owner that ignores the tap keeps its segment', () => {
    const onSelect = jest.fn();
    render(
      <SegmentedTabBar
        segments={[{ label: 'Best' }, { label: 'Current' }]}
        activeIndex={0}
        onSelect={onSelect}
      />,
    );
    fireEvent.press(screen.getByRole('tab', { name: 'Current' }));
    expect(onSelect).toHaveBeenCalledWith(1);
    expect(screen.getByRole('tab', { name: 'Best', selected: true })).toBeTruthy();
  });

  it('names picture-only segments for screen readers and tints their pictures by state', () => {
    const segments: Segment[] = ['Horses', 'Dogs'].map((name) => ({
      accessibilityLabel: name,
      renderIcon: (color: string) => <Text testID={`icon-${name}`}>{color}</Text>,
    }));
    render(<Owner segments={segments} />);
    expect(screen.getByRole('tab', { name: 'Horses', selected: true })).toBeTruthy();
    expect(screen.getByTestId('icon-Horses').props.children).toBe(colors.navy);
    expect(screen.getByTestId('icon-Dogs').props.children).toBe(colors.yellow);
    fireEvent.press(screen.getByRole('tab', { name: 'Dogs' }));
    expect(screen.getByTestId('icon-Dogs').props.children).toBe(colors.navy);
  });
});
