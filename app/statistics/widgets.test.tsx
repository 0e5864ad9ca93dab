import { act, render, screen, fireEvent } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { processColor } from 'react-native';

import { ServicesProvider } from '../services/ServicesContext';
import { fakeServices } from '../testing/fakeServices';
import { barrierCategories } from './archive';
import { PremiumDetails } from './PremiumDetails';
import { StrikeRateBarChart } from './StrikeRateBarChart';
import { StrikeRateCard } from './StrikeRateCard';
import { ViewportContext, ViewportStore } from './visibility';

function inScrollArea(widget: ReactElement) {
  const viewport = new ViewportStore();
  viewport.set({ offset: 0, height: 800 });
  render(<ViewportContext.Provider value={viewport}>{widget}</ViewportContext.Provider>);
  return viewport;
}

const placeAt = (testID: string, y: number, height = 100) =>
  fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y, width: 390, height } },
  });

const ringText = () => screen.getByTestId('card-ring-text').props.children.join('');
const BANDS: Record<string, string> = Object.fromEntries(
  ['red', '#ffc200', 'green'].map((colour) => [String(processColor(colour)), colour]),
);
/** The arc's colour by band name (the drawing library hands it on as a processed colour). */
const arcColour = (): string | undefined => {
  const stroke = screen.queryByTestId('card-ring-arc')?.props.stroke as { payload: number } | undefined;
  return stroke ? BANDS[String(stroke.payload)] : undefined;
};
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('the strike-rate ring', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('stays empty at "0%" until it comes into view, then fills to the rate rounded up, passing through the bands', () => {
    const viewport = inScrollArea(
      <StrikeRateCard label="TRACK" value="Randwick" strikeRate={49.2} testID="card" />,
    );
    placeAt('card', 1200);
    advance(1500);
    expect(ringText()).toBe('0%');
    expect(arcColour()).toBeUndefined();

    act(() => viewport.set({ offset: 800, height: 800 }));
    const colours = new Set<string>();
    for (let t = 0; t < 1100; t += 16) {
      advance(16);
      const colour = arcColour();
      if (colour) colours.add(colour);
    }
    expect(ringText()).toBe('50%');
    expect(arcColour()).toBe('green');
    expect([...colours]).toEqual(['red', '#ffc200', 'green']);

    // Leaving the view empties it again.
    act(() => viewport.set({ offset: 0, height: 800 }));
    advance(1100);
    expect(ringText()).toBe('0%');
  });

  it('moves to a new rate from the one it shows while in view, and takes one set out of view at its next entry', () => {
    const viewport = new ViewportStore();
    viewport.set({ offset: 0, height: 800 });
    const card = (strikeRate: number) => (
      <ViewportContext.Provider value={viewport}>
        <StrikeRateCard label="TRACK" value="Randwick" strikeRate={strikeRate} testID="card" />
      </ViewportContext.Provider>
    );
    const { rerender } = render(card(25));
    placeAt('card', 100);
    advance(1100);
    expect(ringText()).toBe('25%');

    // A live update: the ring rises from 25%, never back through 0%, and ends at the new rate.
    rerender(card(61.5));
    const shown: number[] = [];
    for (let t = 0; t < 1100; t += 16) {
      advance(16);
      shown.push(parseInt(ringText(), 10));
    }
    expect(Math.min(...shown)).toBeGreaterThanOrEqual(25);
    expect(ringText()).toBe('62%');
    expect(arcColour()).toBe('green');

    // Down again, and a change half way through goes on from where the ring got to.
    rerender(card(10));
    advance(300);
    const halfWay = parseInt(ringText(), 10);
    expect(halfWay).toBeLessThan(62);
    expect(halfWay).toBeGreaterThan(10);
    rerender(card(40));
    advance(16);
    expect(Math.abs(parseInt(ringText(), 10) - halfWay)).toBeLessThanOrEqual(2);
    advance(1100);
    expect(ringText()).toBe('40%');

    // Out of view the ring empties; a rate changed meanwhile is shown at the next entry.
    act(() => viewport.set({ offset: 2000, height: 800 }));
    advance(1100);
    rerender(card(75));
    advance(1100);
    expect(ringText()).toBe('0%');
    act(() => viewport.set({ offset: 0, height: 800 }));
    advance(1100);
    expect(ringText()).toBe('75%');
  });

  it('a rate of 0 stays empty', () => {
    inScrollArea(<StrikeRateCard label="X" value="" strikeRate={0} testID="card" />);
    placeAt('card', 100);
    advance(1100);
    expect(ringText()).toBe('0%');
    expect(arcColour()).toBeUndefined();
  });

  it('a rate above 100 draws one full turn, as 100 does, and shows its figure', () => {
    const arcOf = (strikeRate: number) => {
      inScrollArea(<StrikeRateCard label="X" value="" strikeRate={strikeRate} testID="card" />);
      placeAt('card', 100);
      advance(1100);
      const { strokeDashoffset, strokeDasharray } = screen.getByTestId('card-ring-arc').props;
      const text = ringText();
      screen.unmount();
      return { strokeDashoffset, strokeDasharray, text };
    };
    const full = arcOf(100);
    const over = arcOf(140);
    expect(over.text).toBe('140%');
    expect({ ...over, text: '' }).toEqual({ ...full, text: '' });
    expect(arcOf(50).strokeDashoffset).not.toEqual(full.strokeDashoffset);
  });
});

describe('the strike-rate bar chart', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const stats = {
    MON: { strikeRate: 33.3 },
    TUE: undefined,
    'N-A': { strikeRate: 90 },
    WED: { strikeRate: '60' },
  };

  it('draws no bars without data, and the label alone', () => {
    inScrollArea(<StrikeRateBarChart label="DAY OF THE WEEK" stats={{ MON: undefined }} testID="chart" />);
    expect(screen.getByText('DAY OF THE WEEK')).toBeTruthy();
    expect(screen.queryByTestId('chart-bar-MON')).toBeNull();
  });

  const heightOf = (key: string) => {
    const style = [screen.getByTestId(`chart-fill-${key}`).props.style].flat(3) as { height?: number }[];
    return style.find((part) => part?.height !== undefined)?.height;
  };

  it('grows its bars to their full height when in view, and at once when data arrives while in view', () => {
    const viewport = new ViewportStore();
    viewport.set({ offset: 0, height: 800 });
    const chart = (categories: Record<string, unknown>) => (
      <ViewportContext.Provider value={viewport}>
        <StrikeRateBarChart label="BOX" stats={categories} testID="chart" />
      </ViewportContext.Provider>
    );
    const { rerender } = render(chart({}));
    placeAt('chart', 100, 200);
    advance(1100);
    rerender(chart(stats));
    expect(heightOf('WED')).toBe(0);
    advance(1100);
    expect(heightOf('WED')).toBeCloseTo(84);
    expect(heightOf('MON')).toBeCloseTo(46.2);
    // Leaving the view shrinks them.
    act(() => viewport.set({ offset: 2000, height: 800 }));
    advance(1100);
    expect(heightOf('WED')).toBeCloseTo(0);
  });

  it('draws a bar per category but "N-A", the selected one opaque and every label readable', () => {
    inScrollArea(<StrikeRateBarChart label="DAY" stats={stats} selectedValue="WED" testID="chart" />);
    expect(
      ['MON', 'TUE', 'WED'].map((key) => screen.getByTestId(`chart-bar-${key}`).props.accessibilityLabel),
    ).toEqual(['MON 33%', 'TUE 0%', 'WED 60%']);
    expect(screen.queryByTestId('chart-bar-N-A')).toBeNull();
    const opacity = (testID: string) => {
      const style = [screen.getByTestId(testID).props.style].flat(3) as ({ opacity?: number } | null)[];
      return style.find((part) => part?.opacity !== undefined)?.opacity;
    };
    expect(opacity('chart-fill-WED')).toBe(1);
    expect(opacity('chart-fill-MON')).toBe(0.4);
    // Dimming the whole column would dim its labels below a readable contrast.
    expect(opacity('chart-bar-MON')).toBeUndefined();
  });
});

describe("a greyhound's box chart", () => {
  const boxes = [null, { strikeRate: 21 }, { strikeRate: 30 }, null, { strikeRate: 52 }];
  boxes[10] = { strikeRate: 18 };
  const opacityOf = (testID: string) => {
    const style = [screen.getByTestId(testID).props.style].flat(3) as ({ opacity?: number } | null)[];
    return style.find((part) => part?.opacity !== undefined)?.opacity;
  };

  it.each([
    { barrierInfo: '10', opaque: ['10'] },
    { barrierInfo: '1', opaque: ['1'] },
    { barrierInfo: '4', opaque: ['4'] },
    { barrierInfo: '', opaque: [] },
    { barrierInfo: '2A', opaque: [] },
  ])('highlights the box whose label is the whole barrierInfo $barrierInfo', ({ barrierInfo, opaque }) => {
    render(
      <ServicesProvider services={fakeServices()}>
        <PremiumDetails
          details={{ raceInfo: 'Greyhound', countryInfo: 'AUS', barrierInfo, barrier: Number(barrierInfo) }}
          barrierOverallStats={barrierCategories(boxes)}
        />
      </ServicesProvider>,
    );
    const keys = ['1', '2', '4', '10'];
    expect(keys.filter((key) => opacityOf(`BoxCard-fill-${key}`) === 1)).toEqual(opaque);
  });
});
