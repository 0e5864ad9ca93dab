import { render, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { FlagAUS, FlagNZL, FlagUK, FlagUS, GreyhoundIcon, HarnessIcon, ThoroughbredIcon } from '../images';
import type { PictureProps } from '../images/types';
import { ResultsTabBar } from './ResultsTabBar';

const PICTURES: Record<string, ComponentType<PictureProps>> = {
  FlagAUS,
  FlagNZL,
  FlagUK,
  FlagUS,
  GreyhoundIcon,
  HarnessIcon,
  ThoroughbredIcon,
};

/** The names of the pictures drawn inside one segment. */
function picturesOf(segment: string): string[] {
  const tab = within(screen.getByRole('tab', { name: segment }));
  return Object.entries(PICTURES).flatMap(([name, picture]) =>
    tab.UNSAFE_queryAllByType(picture).map(() => name),
  );
}

describe('the pictures of the results segments', () => {
  it.each([
    ['Thoroughbreds Australia and New Zealand', ['FlagAUS', 'ThoroughbredIcon']],
    ['Thoroughbreds UK and Ireland', ['FlagUK', 'ThoroughbredIcon']],
    ['Thoroughbreds United States', ['FlagUS', 'ThoroughbredIcon']],
    ['Greyhounds', ['GreyhoundIcon']],
    ['Harness', ['HarnessIcon']],
  ])('"%s" draws %j', (segment, pictures) => {
    render(<ResultsTabBar tabs={[0, 1, 2, 3, 4]} activeTab={0} goToPage={jest.fn()} />);
    expect(picturesOf(segment).sort()).toEqual(pictures);
  });
});
