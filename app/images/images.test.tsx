import { render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Circle, G, Path, Rect, Text } from 'react-native-svg';

import { crossPath, saltirePath, starPath } from './flagGeometry';
import { layoutNumber, DIGIT_PATHS } from './greyhoundSilk/digits';
import { pictureAccessibility } from './types';
import {
  BookieBadge,
  DriftersTab,
  DriftersTabActive,
  EarlyMoversTab,
  FLAGS,
  FlagAUS,
  FlagNZL,
  FlagUK,
  FlagUS,
  GreyhoundIcon,
  GreyhoundRug,
  HarnessIcon,
  HomeTab,
  HomeTabActive,
  Logo,
  PromosTab,
  ProviderLogo,
  RACE_TYPE_ICONS,
  RUG_COLOURS,
  ResultsTab,
  ResultsTabActive,
  TAB_IMAGES,
  ThoroughbredIcon,
  UNKNOWN_RUG,
  badgeColours,
  bookieInitials,
  contrastRatio,
  rugColours,
  type TintablePictureProps,
} from './index';

/** The parts of a rendered element that the walk below reads. */
interface Instance {
  type: unknown;
  props: { fill?: string; stroke?: string };
  children: (Instance | string)[];
}

interface Paint {
  shape: string;
  fill: string;
  stroke: string;
}

/** Every drawn shape with the fill and stroke it ends up with (own value, else inherited from groups). */
function paints(): Paint[] {
  const out: Paint[] = [];
  const walk = (node: Instance | string, fill: string, stroke: string) => {
    if (typeof node === 'string') return;
    const props = node.props;
    if (node.type === G) {
      fill = props.fill ?? fill;
      stroke = props.stroke ?? stroke;
    } else if (node.type === Path || node.type === Circle || node.type === Rect || node.type === Text) {
      out.push({
        shape: String((node.type as { displayName?: string; name?: string }).name),
        fill: props.fill ?? fill,
        stroke: props.stroke ?? stroke,
      });
      return;
    }
    node.children.forEach((child) => walk(child, fill, stroke));
  };
  walk(screen.UNSAFE_root as Instance, 'black', 'none');
  return out;
}

const visibleColours = (list: Paint[]) =>
  new Set(list.flatMap((p) => [p.fill, p.stroke]).filter((c) => c !== 'none'));

const ALL_PICTURES: [string, ReactElement<TintablePictureProps>, number, number][] = [
  ['Logo', <Logo />, 220, 70],
  ['ProviderLogo', <ProviderLogo />, 110, 24],
  ['HomeTab', <HomeTab />, 25, 25],
  ['HomeTabActive', <HomeTabActive />, 25, 25],
  ['ResultsTab', <ResultsTab />, 25, 25],
  ['ResultsTabActive', <ResultsTabActive />, 25, 25],
  ['DriftersTab', <DriftersTab />, 25, 25],
  ['DriftersTabActive', <DriftersTabActive />, 25, 25],
  ['EarlyMoversTab', <EarlyMoversTab />, 25, 25],
  ['PromosTab', <PromosTab />, 25, 25],
  ['ThoroughbredIcon', <ThoroughbredIcon />, 32, 32],
  ['GreyhoundIcon', <GreyhoundIcon />, 32, 32],
  ['HarnessIcon', <HarnessIcon />, 32, 32],
  ['FlagAUS', <FlagAUS />, 28, 20],
  ['FlagNZL', <FlagNZL />, 28, 20],
  ['FlagUK', <FlagUK />, 28, 20],
  ['FlagUS', <FlagUS />, 28, 20],
  ['GreyhoundRug', <GreyhoundRug box={4} />, 28, 28],
  ['BookieBadge', <BookieBadge name="Sportsbet" />, 60, 24],
];

describe('every picture', () => {
  test.each(ALL_PICTURES)(
    '%s draws at its default size and passes its label and test id',
    (_name, el, w, h) => {
      render(<el.type {...el.props} testID="picture" />);
      expect(paints().length).toBeGreaterThan(0);
      expect(screen.getByTestId('picture').props).toMatchObject({ width: w, height: h });
      render(
        <el.type
          {...el.props}
          testID="picture"
          accessibilityLabel="A picture"
          width={w * 2}
          height={h * 3}
        />,
      );
      const root = screen.getByTestId('picture');
      expect(screen.getByLabelText('A picture')).toBe(root);
      expect(root.props).toMatchObject({ width: w * 2, height: h * 3 });
    },
  );
});

describe('tints', () => {
  const TINTED: [string, string, ComponentType<TintablePictureProps>][] = [
    ['HomeTab', '#A3A3A3', HomeTab],
    ['ResultsTab', '#A3A3A3', ResultsTab],
    ['DriftersTab', '#A3A3A3', DriftersTab],
    ['EarlyMoversTab', '#A3A3A3', EarlyMoversTab],
    ['PromosTab', '#A3A3A3', PromosTab],
    ['ThoroughbredIcon', '#FFFFFF', ThoroughbredIcon],
    ['GreyhoundIcon', '#FFFFFF', GreyhoundIcon],
    ['HarnessIcon', '#FFFFFF', HarnessIcon],
  ];

  test.each(TINTED)('%s is drawn entirely in the given colour, %s by default', (_name, byDefault, Icon) => {
    render(<Icon color="#123456" />);
    expect([...visibleColours(paints())]).toEqual(['#123456']);
    render(<Icon />);
    expect([...visibleColours(paints())]).toEqual([byDefault]);
  });

  test.each(['home-tab-active', 'results-tab-active', 'drifters-tab-active'] as const)(
    '%s stays in the active yellow whatever tint it is given',
    (name) => {
      const Icon = TAB_IMAGES[name];
      render(<Icon color="#123456" />);
      const colours = visibleColours(paints());
      expect(colours.has('#F7E53B')).toBe(true);
      expect(colours.has('#123456')).toBe(false);
    },
  );
});

describe('lookup tables', () => {
  test('tab image names, race types and regions lead to their pictures', () => {
    expect(TAB_IMAGES).toEqual({
      'home-tab': HomeTab,
      'home-tab-active': HomeTabActive,
      'results-tab': ResultsTab,
      'results-tab-active': ResultsTabActive,
      'drifters-tab': DriftersTab,
      'drifters-tab-active': DriftersTabActive,
      'early-movers-tab': EarlyMoversTab,
      'promos-tab': PromosTab,
    });
    expect(RACE_TYPE_ICONS).toEqual({
      Thoroughbred: ThoroughbredIcon,
      Greyhound: GreyhoundIcon,
      Harness: HarnessIcon,
    });
    expect(FLAGS).toEqual({ AUS: FlagAUS, NZL: FlagNZL, UK: FlagUK, US: FlagUS });
  });
});

describe('greyhound rugs', () => {
  test.each([
    [1, '#D7263D', undefined, '#FFFFFF'],
    [2, '#111111', '#FFFFFF', '#D7263D'],
    [3, '#F4F4F4', undefined, '#111111'],
    [4, '#1E5BC6', undefined, '#FFFFFF'],
    [5, '#F8E71C', undefined, '#111111'],
    [6, '#1E8F4E', undefined, '#FFFFFF'],
    [7, '#111111', undefined, '#F8E71C'],
    [8, '#F27BB5', undefined, '#111111'],
  ])('box %i has ground %s, stripes %s and number %s', (box, ground, stripes, number) => {
    const rug = rugColours(box);
    expect({ ground: rug.ground, stripes: rug.stripes, number: rug.number }).toEqual({
      ground,
      stripes,
      number,
    });
  });

  test.each([0, 9, 10, -1, 2.5, Number.NaN])('box %p gets the neutral rug', (box) => {
    expect(rugColours(box)).toBe(UNKNOWN_RUG);
  });

  test.each(Object.entries(RUG_COLOURS))(
    'the number on rug %s stands out from what is under it',
    (_box, rug) => {
      // A number with an outline sits on the outline; otherwise straight on the ground.
      expect(contrastRatio(rug.number, rug.numberOutline ?? rug.ground)).toBeGreaterThanOrEqual(3);
    },
  );

  test.each([
    [4, 1, '#1E5BC6'],
    [12, 2, UNKNOWN_RUG.ground],
    [0, 1, UNKNOWN_RUG.ground],
  ])('rug %i writes %i digit(s) on a %s ground', (box, digits, ground) => {
    render(<GreyhoundRug box={box} />);
    const list = paints();
    expect(list[0]).toMatchObject({ shape: 'Rect', fill: ground });
    const written = list.filter((p) => p.shape === 'Path' && p.stroke === rugColours(box).number);
    expect(written).toHaveLength(digits);
  });

  test('the striped rug draws its stripes and an outlined number', () => {
    render(<GreyhoundRug box={2} />);
    const list = paints();
    expect(list.some((p) => p.fill === '#FFFFFF' && p.stroke === 'none')).toBe(true);
    expect(list.filter((p) => p.stroke === '#FFFFFF' && p.fill === 'none')).toHaveLength(1);
  });

  test('numbers are laid out digit by digit from the left', () => {
    expect(layoutNumber(10)).toEqual({
      digits: [
        { d: DIGIT_PATHS[1], x: 0 },
        { d: DIGIT_PATHS[0], x: 10.6 },
      ],
      width: 20.6,
    });
    expect(layoutNumber(-7.9).digits.map((d) => d.d)).toEqual([DIGIT_PATHS[7]]);
  });
});

describe('bookmaker badges', () => {
  const BOOKIES = [
    'Betfair',
    'Bet365',
    'BetEasy',
    'Unibet',
    'Sportsbet',
    'Ladbrokes',
    'Bookmaker',
    'Betstar',
    'SportsBetting',
    'TopBetta',
    'Neds',
  ];

  test('colours depend on the name only, ignoring case and surrounding spaces', () => {
    // A fresh copy of the module gives the same colours: nothing depends on earlier calls or chance.
    let fresh: typeof badgeColours = () => ({ background: '', text: '' });
    jest.isolateModules(() => {
      fresh = (jest.requireActual('./bookies/badgeColours') as { badgeColours: typeof badgeColours })
        .badgeColours;
    });
    for (const name of [...BOOKIES].reverse()) {
      expect(fresh(name)).toEqual(badgeColours(name));
      expect(badgeColours(`  ${name.toUpperCase()} `)).toEqual(badgeColours(name));
      expect(badgeColours(name).background).toMatch(/^#[0-9A-F]{6}$/);
    }
  });

  test('different bookmakers get different grounds', () => {
    const grounds = new Set(BOOKIES.map((name) => badgeColours(name).background));
    expect(grounds.size).toBe(BOOKIES.length);
  });

  test('the initials are always readable on the ground', () => {
    const names = [...BOOKIES, '', '?', ...Array.from({ length: 300 }, (_, i) => `Book ${i}`)];
    for (const name of names) {
      const { background, text } = badgeColours(name);
      expect(contrastRatio(background, text)).toBeGreaterThanOrEqual(4.5);
    }
  });

  test.each([
    ['Betfair', 'BE'],
    ['Bet365', 'B3'],
    ['SportsBetting', 'SB'],
    ['TopBetta', 'TB'],
    ['Some Other Book Co', 'SOB'],
    ['bet-o-matic', 'BOM'],
    ['N', 'N'],
    ['', '?'],
    ['  !! ', '?'],
  ])('%p has the initials %p', (name, initials) => {
    expect(bookieInitials(name)).toBe(initials);
  });

  test('the badge shows the initials in the text colour on the derived ground', () => {
    render(<BookieBadge name="TopBetta" />);
    const { background, text } = badgeColours('TopBetta');
    const label = screen.UNSAFE_getByType(Text);
    expect(label.props).toMatchObject({ children: 'TB', fill: text });
    expect(screen.UNSAFE_getByType(Rect).props.fill).toBe(background);
  });
});

describe('flag geometry', () => {
  const points = (d: string) => {
    const numbers = (d.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
    const xs: number[] = [];
    const ys: number[] = [];
    for (let i = 0; i < numbers.length; i += 2) {
      xs.push(numbers[i]);
      ys.push(numbers[i + 1]);
    }
    return { xs, ys };
  };

  test('a star has two corners per tip and its first tip points straight up', () => {
    const d = starPath(10, 10, 4, 2, 7);
    expect(d.match(/[ML]/g)).toHaveLength(14);
    expect(d.startsWith('M10 6 ')).toBe(true);
  });

  test.each([
    [0, 0, 28, 20, 4],
    [0, 0, 14, 10, 2],
    [3, 5, 10, 10, 3],
  ])('diagonal bands of the %i,%i %ix%i rectangle stay inside it', (x, y, w, h, band) => {
    const { xs, ys } = points(saltirePath(x, y, w, h, band));
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(x);
    expect(Math.max(...xs)).toBeLessThanOrEqual(x + w);
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(y);
    expect(Math.max(...ys)).toBeLessThanOrEqual(y + h);
    // Each band meets the top edge `band / 2 * diagonal / h` from its corner.
    expect(xs[1] - x).toBeCloseTo(((band / 2) * Math.hypot(w, h)) / h, 1);
  });

  test('the upright cross is centred with arms of the given width', () => {
    expect(crossPath(0, 0, 28, 20, 4)).toBe('M12 0 H16 V20 H12 Z M0 8 H28 V12 H0 Z');
  });
});

describe('how a picture is announced', () => {
  test.each([
    ['web', 'Tavik', { role: 'img', 'aria-label': 'Tavik' }],
    ['web', undefined, { 'aria-hidden': true }],
    ['ios', 'Tavik', { accessible: true, accessibilityLabel: 'Tavik', accessibilityRole: 'image' }],
    ['android', undefined, {}],
  ] as const)('on %s with the label %s', (platform, label, expected) => {
    const props = pictureAccessibility(label, platform);
    expect(props).toEqual(expected);
    // The DOM takes no `accessible` attribute: on the web only ARIA attributes may reach the <svg>.
    if (platform === 'web') expect(Object.keys(props).every((key) => /^(role|aria-)/.test(key))).toBe(true);
  });
});
