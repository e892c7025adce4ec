import { useIsFocused } from '@react-navigation/native';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import { View } from 'react-native';

/** A stretch of the window, top to bottom, in window coordinates. */
export interface Band {
  top: number;
  bottom: number;
}

/**
 * How far above the window's bottom edge a short message sits so that it covers none of
 * `regions`: at `gap` when nothing is in the way, else just above the lowest region it would
 * cover, and so on upwards; never pushed out of the window.
 */
export function messageOffset({
  windowHeight,
  messageHeight,
  regions,
  gap,
}: {
  windowHeight: number;
  messageHeight: number;
  regions: readonly Band[];
  gap: number;
}): number {
  let offset = gap;
  const lowestFirst = [...regions].sort((a, b) => b.bottom - a.bottom);
  for (const region of lowestFirst) {
    const messageBottom = windowHeight - offset;
    const messageTop = messageBottom - messageHeight;
    if (region.top < messageBottom + gap && region.bottom > messageTop - gap) {
      offset = windowHeight - region.top + gap;
    }
  }
  return Math.max(gap, Math.min(offset, windowHeight - messageHeight - gap));
}

/**
 * False inside a page that is mounted but not shown (a page of the orders screen the driver
 * is not on): what it keeps clear is not on screen.
 */
export const PageShownContext = createContext(true);

const bands = new Map<number, Band>();
const measurers = new Map<number, () => void>();
const listeners = new Set<() => void>();
let snapshot: readonly Band[] = [];
let nextId = 1;

function changed(): void {
  snapshot = [...bands.values()];
  for (const listener of listeners) listener();
}

/** The regions short messages keep clear of now. */
export function keepClearRegions(): readonly Band[] {
  return snapshot;
}

export function subscribeKeepClear(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Measures every region again: a region in a scrolled page may have moved since its layout. */
export function remeasureKeepClear(): void {
  for (const measure of measurers.values()) measure();
}

/**
 * A place short messages never cover, such as a bottom bar or a screen's main action, while
 * its screen is focused and its page is shown.
 */
export function KeepClear({ children }: { children: ReactNode }) {
  return useContext(ShownAloneContext) ? (
    <KeepClearWhile focused>{children}</KeepClearWhile>
  ) : (
    <KeepClearOnStack>{children}</KeepClearOnStack>
  );
}

/**
 * True around a screen drawn on its own, before the navigation stack exists: it is the only
 * screen there is, so it is focused, and the navigation library need not load to say so.
 */
export const ShownAloneContext = createContext(false);

function KeepClearOnStack({ children }: { children: ReactNode }) {
  return <KeepClearWhile focused={useIsFocused()}>{children}</KeepClearWhile>;
}

function KeepClearWhile({ focused, children }: { focused: boolean; children: ReactNode }) {
  const pageShown = useContext(PageShownContext);
  const active = focused && pageShown;
  const view = useRef<View | null>(null);
  const [id] = useState(() => nextId++);
  const isActive = useRef(active);

  const measure = useCallback(() => {
    const shown = view.current;
    if (!isActive.current || typeof shown?.measureInWindow !== 'function') return;
    shown.measureInWindow((_x, y, _width, height) => {
      if (!isActive.current) return;
      if (height > 0) bands.set(id, { top: y, bottom: y + height });
      else bands.delete(id);
      changed();
    });
  }, [id]);

  useEffect(() => {
    isActive.current = active;
    if (!active) return;
    measurers.set(id, measure);
    measure();
    return () => {
      measurers.delete(id);
      if (bands.delete(id)) changed();
    };
  }, [active, id, measure]);

  return (
    <View ref={view} onLayout={measure}>
      {children}
    </View>
  );
}
