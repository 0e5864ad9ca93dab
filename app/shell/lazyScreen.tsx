import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../common/colors';

/** A screen whose code is loaded when it is first drawn, or earlier through `preload`. */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts loading the screen's code; settles once it has loaded or failed. */
  preload(): Promise<void>;
};

/**
 * A screen loaded when first needed: on the web its code is a chunk of its own that the first page
 * does not load (`load` is a dynamic `import()`); the phone builds hold it in their one bundle. Until
 * it has loaded, `fallback` shows. A failed load fails the drawing like any screen failure, and is
 * tried again the next time the screen is drawn or preloaded.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode,
): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const loadOnce = (): Promise<ComponentType<P>> => {
    if (!loading) {
      const attempt = load();
      loading = attempt;
      attempt.then(
        (component) => {
          loaded = component;
        },
        () => {
          if (loading !== attempt) return;
          loading = null;
          Pending = lazyComponent();
        },
      );
    }
    return loading;
  };
  const lazyComponent = () => lazy(() => loadOnce().then((component) => ({ default: component })));
  let Pending = lazyComponent();

  function Screen(props: P) {
    // Drawn once loaded; a screen first drawn before that keeps its Suspense boundary, so that it is
    // never mounted twice.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={fallback}>
        <Pending {...props} />
      </Suspense>
    );
  }
  return Object.assign(Screen, {
    preload: () =>
      loadOnce().then(
        () => undefined,
        () => undefined,
      ),
  });
}

/** What a screen shows while its code loads: the navy ground with the spinner. */
export function ScreenLoading() {
  return (
    <View style={styles.ground} testID="screen-loading">
      <ActivityIndicator color={colors.yellow} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  ground: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.navy },
});
