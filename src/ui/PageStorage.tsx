import React, { createContext, useCallback, useContext, useRef, useState } from 'react';
import {
  ScrollView,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';

import { createPageStore, type PageStore } from './pageStore';

const PageStoreContext = createContext<PageStore | null>(null);

export function PageStorage({
  store,
  children,
}: {
  store: PageStore;
  children: React.ReactNode;
}): React.JSX.Element {
  return <PageStoreContext.Provider value={store}>{children}</PageStoreContext.Provider>;
}

/** The shell's bucket, or a private one when a page is shown outside the shell (tests, routes). */
export function usePageStore(): PageStore {
  const shared = useContext(PageStoreContext);
  const [own] = useState(createPageStore);
  return shared ?? own;
}

/** A vertical scroll view that keeps its offset under `storageKey` across page switches. */
export function StoredScrollView({
  storageKey,
  onScroll,
  onContentSizeChange,
  ...props
}: ScrollViewProps & { storageKey: string }): React.JSX.Element {
  const store = usePageStore();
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
      onScroll={handleScroll}
      onContentSizeChange={handleContentSize}
    />
  );
}
