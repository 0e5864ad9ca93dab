import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { tabIconFor } from './MainTabs';
import { RootErrorBoundary } from './RootErrorBoundary';

describe('tab icons', () => {
  it.each([
    ['Home', true, { image: 'home-tab-active' }],
    ['Home', false, { image: 'home-tab', tint: '#A3A3A3' }],
    ['Results', true, { image: 'results-tab-active' }],
    ['Drifters', false, { image: 'drifters-tab', tint: '#A3A3A3' }],
    ['EarlyMovers', true, { image: 'early-movers-tab', tint: '#F7E53B' }],
    ['EarlyMovers', false, { image: 'early-movers-tab', tint: '#A3A3A3' }],
    ['Promos', true, { image: 'promos-tab', tint: '#F7E53B' }],
  ] as const)('%s focused=%s', (route, focused, expected) => {
    expect(tabIconFor(route, focused)).toEqual(expected);
  });
});

describe('the root boundary', () => {
  function Broken(): never {
    throw new Error('bad record');
  }

  it('logs a failing screen with its trace and shows no error screen', () => {
    const lines: string[] = [];
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <RootErrorBoundary log={(line) => lines.push(line)} fallback={<Text>ground</Text>}>
        <Broken />
      </RootErrorBoundary>,
    );
    expect(screen.getByText('ground')).toBeTruthy();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^A screen failed: bad record/);
    expect(lines[0]).toContain('Broken');
  });
});
