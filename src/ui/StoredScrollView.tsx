import React, { createContext, useCallback, useContext, useRef, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  type ScrollViewProps,
  StyleSheet,
} from 'react-native';

/**
 * The scroll offsets of the pages, by their keys, while the shell swaps its pages, so a page that
 * comes back opens where the user left it. It lives as long as the shell.
 */
export interface ScrollOffsets {
  read(key: string): number | undefined;
  write(key: string, value: number): void;
}

export function createScrollOffsets(): ScrollOffsets {
  const values = new Map<string, number>();
  return {
    read: (key) => values.get(key),
    write: (key, value) => {
      values.set(key, value);
    },
  };
}

const ScrollOffsetsContext = createContext<ScrollOffsets | null>(null);

/**
 * How far up from the page's bottom edge something of the shell is drawn over the page (the capture
 * button rises out of the bottom bar): a page's scroll content ends that much higher, so that
 * nothing of it stays under the button.
 */
export const PageBottomInset = createContext(0);

/** Gives every StoredScrollView inside it the one set of offsets `offsets`. */
export function ScrollOffsetsProvider({
  offsets,
  children,
}: {
  offsets: ScrollOffsets;
  children: React.ReactNode;
}): React.JSX.Element {
  return <ScrollOffsetsContext.Provider value={offsets}>{children}</ScrollOffsetsContext.Provider>;
}

/** The shell's offsets, or a private set when a page is shown outside the shell (tests, routes). */
function useScrollOffsets(): ScrollOffsets {
  const shared = useContext(ScrollOffsetsContext);
  const [own] = useState(createScrollOffsets);
  return shared ?? own;
}

/** A vertical scroll view that keeps its offset under `storageKey` across page switches. */
export function StoredScrollView({
  storageKey,
  onScroll,
  onContentSizeChange,
  contentContainerStyle,
  ...props
}: ScrollViewProps & { storageKey: string }): React.JSX.Element {
  const store = useScrollOffsets();
  const inset = useContext(PageBottomInset);
  const content = StyleSheet.flatten(contentContainerStyle) ?? {};
  const ownPadding = Number(
    content.paddingBottom ?? content.paddingVertical ?? content.padding ?? 0,
  );
  const ref = useRef<ScrollView>(null);
  const restored = useRef(false);
  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      store.write(storageKey, event.nativeEvent.contentOffset.y);
      onScroll?.(event);
    },
    [store, storageKey, onScroll],
  );
  // The offset can only be applied once the content is tall enough to scroll to it.
  const handleContentSize = useCallback(
    (width: number, height: number) => {
      const y = store.read(storageKey);
      if (!restored.current && y !== undefined && height > 0) {
        restored.current = true;
        ref.current?.scrollTo({ x: 0, y, animated: false });
      }
      onContentSizeChange?.(width, height);
    },
    [store, storageKey, onContentSizeChange],
  );
  return (
    <ScrollView
      ref={ref}
      scrollEventThrottle={16}
      {...props}
      contentContainerStyle={inset ? [content, { paddingBottom: ownPadding + inset }] : content}
      onScroll={handleScroll}
      onContentSizeChange={handleContentSize}
    />
  );
}
