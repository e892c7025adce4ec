import { type ComponentProps, type ReactNode, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

type ScrollViewProps = ComponentProps<typeof ScrollView>;

/**
 * A ScrollView from the second frame on. Its first frame is a plain View laid out as the
 * ScrollView lays out its content (the ScrollView's own base style around the same content
 * container style), and right after it the ScrollView takes its place.
 *
 * Why: a ScrollView makes an Animated value when it is constructed, for sticky headers, and
 * with it brings all of Animated and the scroll helpers, about 45 modules that would otherwise
 * run before the first screen only to draw a form that never uses them. With inline requires
 * `ScrollView` runs its module only when it is first read, here at the second frame. Nothing
 * can be touched before that frame, and what the content shows is its parent's state, so
 * nothing is lost in the switch.
 */
export function ScrollAfterFirstFrame({
  style,
  contentContainerStyle,
  children,
  ...props
}: Omit<ScrollViewProps, 'children'> & { children: ReactNode }) {
  const [scrolls, setScrolls] = useState(false);
  // The second render is the point: the first commit goes to the screen without the
  // ScrollView, and the one right after it brings it in.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => setScrolls(true), []);
  if (!scrolls) {
    return (
      <View style={[styles.scrollView, style]}>
        <View style={contentContainerStyle}>{children}</View>
      </View>
    );
  }
  return (
    <ScrollView style={style} contentContainerStyle={contentContainerStyle} {...props}>
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // React Native's ScrollView, vertical.
  scrollView: { flexGrow: 1, flexShrink: 1, flexDirection: 'column', overflow: 'scroll' },
});
