import React, { useLayoutEffect, useRef } from 'react';
import { ScrollView } from 'react-native';

import type { PanViewProps } from './panViewProps';

/** A sideways scroll view that opens at `openingX`. */
export function PanView(props: PanViewProps): React.JSX.Element {
  const { openingX, placing } = props;
  const scroller = useRef<ScrollView>(null);
  useLayoutEffect(() => {
    const scroll = () => scroller.current?.scrollTo({ x: openingX, animated: false });
    // A scroll view asked to scroll before its content is laid out can drop the request: it is
    // asked again a frame later.
    scroll();
    const frameId = requestAnimationFrame(scroll);
    return () => cancelAnimationFrame(frameId);
    // Only `placing` puts the row in place again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [placing]);
  return (
    <ScrollView
      ref={scroller}
      horizontal
      showsHorizontalScrollIndicator={props.showsIndicator}
      scrollEventThrottle={32}
      onLayout={(e) => props.onWidth(e.nativeEvent.layout.width)}
      onScroll={(e) => props.onPan(e.nativeEvent.contentOffset.x)}
      testID={props.testID}
      role="group"
      accessibilityLabel={props.label}
    >
      {props.children}
    </ScrollView>
  );
}
