import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

/** The visible part of a scroll area: how far it is scrolled and how high it is. */
export interface Viewport {
  offset: number;
  height: number;
}

/** Where a widget sits inside the scroll area's content. */
export interface Area {
  y: number;
  height: number;
}

/** A widget counts as in view while its middle is inside the visible part. */
export function isInView(area: Area, viewport: Viewport): boolean {
  if (viewport.height <= 0 || area.height <= 0) return false;
  const middle = area.y + area.height / 2;
  return middle >= viewport.offset && middle <= viewport.offset + viewport.height;
}

/** The scroll area's position, reported by the area and read by the widgets inside it. */
export class ViewportStore {
  private viewport: Viewport = { offset: 0, height: 0 };
  private readonly listeners = new Set<(viewport: Viewport) => void>();

  get(): Viewport {
    return this.viewport;
  }

  set(viewport: Viewport): void {
    if (viewport.offset === this.viewport.offset && viewport.height === this.viewport.height) return;
    this.viewport = viewport;
    for (const listener of this.listeners) listener(viewport);
  }

  subscribe(listener: (viewport: Viewport) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

export const ViewportContext = createContext<ViewportStore | null>(null);

/**
 * Whether the widget is in view of the enclosing scroll area: null until it has been placed, then
 * true or false, changing only when it enters or leaves. The widget must be a direct child of the
 * scroll area's content, so that its layout is measured from the content's top.
 */
export function useInView(): { inView: boolean | null; onLayout: (event: LayoutChangeEvent) => void } {
  const store = useContext(ViewportContext);
  const area = useRef<Area | null>(null);
  const [inView, setInView] = useState<boolean | null>(null);

  const update = useCallback(() => {
    if (!store || !area.current) return;
    const next = isInView(area.current, store.get());
    setInView((previous) => (previous === next ? previous : next));
  }, [store]);

  useEffect(() => store?.subscribe(update), [store, update]);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { y, height } = event.nativeEvent.layout;
      area.current = { y, height };
      update();
    },
    [update],
  );
  return { inView, onLayout };
}
