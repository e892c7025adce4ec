import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBar, AppBarAction } from '../../ui/app_bar';
import { PageBoundary } from '../../ui/page_boundary';
import { colors } from '../../ui/theme';

export const DETAILS_FAILED_TEXT = 'تعذر عرض تفاصيل الطلب';

interface WithBack {
  navigation: { goBack(): void };
}

/**
 * The details screen inside its own boundary: an order whose details cannot be drawn leaves
 * the driver a back action and a retry, and the orders screen beneath, its poll and its prompt
 * go on. Without it the error would unmount the whole stack.
 */
export function withDetailsBoundary<Props extends WithBack>(
  Screen: ComponentType<Props>,
): ComponentType<Props> {
  // The navigator asks for the component at every drawing; a new wrapper each time would
  // mount the screen afresh and lose its state.
  const known = guarded.get(Screen);
  if (known !== undefined) return known as ComponentType<Props>;
  function GuardedDetails(props: Props) {
    return (
      <View style={styles.root}>
        <PageBoundary
          failureText={DETAILS_FAILED_TEXT}
          testID="details.failed"
          fallbackTop={<FailureBar onBack={() => props.navigation.goBack()} />}
        >
          <Screen {...props} />
        </PageBoundary>
      </View>
    );
  }
  guarded.set(Screen, GuardedDetails as ComponentType<never>);
  return GuardedDetails;
}

const guarded = new WeakMap<object, ComponentType<never>>();

function FailureBar({ onBack }: { onBack: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <AppBar
        title="تفاصيل الطلب"
        leading={
          <AppBarAction icon="arrow-forward" label="رجوع" onPress={onBack} testID="details.back" />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  bar: { direction: 'rtl' },
});
