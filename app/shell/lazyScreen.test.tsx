/*
 * Checks how a lazily loaded screen moves between its loading state, its drawn state and a failed
 * load. Each test hands lazyScreen a load that it settles itself through an entry of attempts, one
 * entry per call of load. Greeting is the component that arrives: its name shows that props get
 * through, its count whether state survives. Where a drawn screen has to react, the settling
 * happens inside an async act.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ComponentType } from 'react';
import { Pressable, Text } from 'react-native';

import { lazyScreen } from './lazyScreen';
import { RootErrorBoundary } from './RootErrorBoundary';

/** A load that settles when the test says so, counting how often it was started. */
function controlledLoad<P extends object>() {
  const attempts: { resolve(component: ComponentType<P>): void; reject(error: Error): void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<ComponentType<P>>((resolve, reject) => {
        // A promise runs this callback synchronously, so attempts[0] exists as soon as load has
        // been called and can be settled in the very next statement.
        attempts.push({ resolve, reject });
      }),
  );
  return { load, attempts };
}

function Greeting({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <Pressable onPress={() => setCount(count + 1)}>
      <Text>
        Hello {name} {count}
      </Text>
    </Pressable>
  );
}

describe('a screen loaded when first needed', () => {
  it('shows the loading state until its code has loaded, then the screen with its props, loading it once', async () => {
    const { load, attempts } = controlledLoad<{ name: string }>();
    const Screen = lazyScreen(load, <Text>loading</Text>);
    expect(load).not.toHaveBeenCalled();

    render(
      <>
        <Screen name="Ann" />
        <Screen name="Bob" />
      </>,
    );
    expect(screen.getAllByText('loading')).toHaveLength(2);
    // Both screens wait on the one promise lazyScreen keeps, so settling a single attempt draws
    // the two of them.
    await act(async () => attempts[0].resolve(Greeting));

    expect(screen.getByText('Hello Ann 0')).toBeTruthy();
    expect(screen.getByText('Hello Bob 0')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws a preloaded screen at once, without the loading state', async () => {
    const { load, attempts } = controlledLoad<{ name: string }>();
    const Screen = lazyScreen(load, <Text>loading</Text>);
    const preloaded = Screen.preload();
    attempts[0].resolve(Greeting);
    // Waiting lets lazyScreen store the component before the render. Screen looks for it only in
    // its first render and would otherwise go through Suspense.
    await preloaded;

    render(<Screen name="Ann" />);
    expect(screen.getByText('Hello Ann 0')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps the state of a screen drawn before it loaded when it is drawn again', async () => {
    const { load, attempts } = controlledLoad<{ name: string }>();
    const Screen = lazyScreen(load, <Text>loading</Text>);
    const view = render(<Screen name="Ann" />);
    await act(async () => attempts[0].resolve(Greeting));
    fireEvent.press(screen.getByText('Hello Ann 0'));

    // By now the component is stored, but Screen keeps the choice of its first render. Switching
    // to the direct path here would mount a new Greeting and show 0 instead of 1.
    view.rerender(<Screen name="Ann" />);
    expect(screen.getByText('Hello Ann 1')).toBeTruthy();
  });

  it('fails the drawing when its code does not load, and loads it again the next time it is drawn', async () => {
    const { load, attempts } = controlledLoad<{ name: string }>();
    const Screen = lazyScreen(load, <Text>loading</Text>);
    const lines: string[] = [];
    jest.spyOn(console, 'error').mockImplementation(() => undefined);

    const first = render(
      <RootErrorBoundary log={(line) => lines.push(line)} fallback={<Text>ground</Text>}>
        <Screen name="Ann" />
      </RootErrorBoundary>,
    );
    await act(async () => attempts[0].reject(new Error('chunk not found')));
    expect(screen.getByText('ground')).toBeTruthy();
    expect(lines).toEqual([expect.stringMatching(/^A screen failed: chunk not found/)]);
    first.unmount();

    // React's lazy remembers a rejection, so this draw can load again only because the failure put
    // a new lazy component in place.
    render(<Screen name="Ann" />);
    expect(screen.getByText('loading')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => attempts[1].resolve(Greeting));
    expect(screen.getByText('Hello Ann 0')).toBeTruthy();
  });

  it('settles a failed preload without throwing, and loads again on the next draw', async () => {
    const { load, attempts } = controlledLoad<{ name: string }>();
    const Screen = lazyScreen(load, <Text>loading</Text>);
    const preloaded = Screen.preload();
    attempts[0].reject(new Error('offline'));
    // The wait also lets the failed promise be dropped; without that, the render below would reuse
    // it and attempts[1] would not exist.
    await expect(preloaded).resolves.toBeUndefined();

    render(<Screen name="Ann" />);
    await act(async () => attempts[1].resolve(Greeting));
    expect(screen.getByText('Hello Ann 0')).toBeTruthy();
  });
});
