import { memo, type ReactNode, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

/**
 * The two order tabs side by side, switched by the tab bar or by swiping. A horizontal paging
 * list works the same on the phone and in the browser; it is laid out left to right and
 * mirrored, so the first tab sits on the right and the second slides in from the left, as the
 * tab bar above it reads.
 */
export const TabPager = memo(function TabPager({
  index,
  onIndexChange,
  pages,
}: {
  index: number;
  onIndexChange: (index: number) => void;
  pages: ReactNode[];
}) {
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const list = useRef<FlatList<number>>(null);
  /** The page the pager shows or is moving to. */
  const shown = useRef(index);
  /** While a tab tap scrolls the pager, the page it leaves; its position must not count. */
  const leaving = useRef<number | null>(null);

  useEffect(() => {
    if (shown.current === index) return;
    leaving.current = shown.current;
    shown.current = index;
    list.current?.scrollToOffset({ offset: index * width, animated: true });
    // Only a change of the selected tab scrolls; a change of width is handled below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [index]);

  useEffect(() => {
    list.current?.scrollToOffset({ offset: shown.current * width, animated: false });
  }, [width]);

  function onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void {
    const pageWidth = event.nativeEvent.layoutMeasurement?.width || width;
    if (pageWidth <= 0) return;
    const x = event.nativeEvent.contentOffset.x;
    const page = Math.round(x / pageWidth);
    // Only a pager at rest on a page selects it; positions in between say nothing yet.
    if (Math.abs(x - page * pageWidth) > 1 || page < 0 || page >= pages.length) return;
    if (page === leaving.current) return;
    leaving.current = null;
    if (page !== shown.current) {
      shown.current = page;
      onIndexChange(page);
    }
  }

  return (
    <FlatList
      ref={list}
      data={pages.map((_, i) => i)}
      keyExtractor={(i) => String(i)}
      extraData={pages}
      horizontal
      inverted
      pagingEnabled
      bounces={false}
      showsHorizontalScrollIndicator={false}
      initialNumToRender={pages.length}
      windowSize={pages.length + 1}
      removeClippedSubviews={false}
      getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
      onLayout={(event) => {
        const measured = event.nativeEvent.layout.width;
        if (measured > 0 && measured !== width) setWidth(measured);
      }}
      onScroll={onScroll}
      onScrollBeginDrag={() => {
        leaving.current = null;
      }}
      scrollEventThrottle={16}
      style={styles.pager}
      testID="orders.pager"
      renderItem={({ item }) => <View style={[styles.tabPage, { width }]}>{pages[item]}</View>}
    />
  );
});

const styles = StyleSheet.create({
  pager: { flex: 1, direction: 'ltr' },
  tabPage: { flex: 1, direction: 'rtl' },
});
