import { useNavigationState } from '@react-navigation/native';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The browser's tab navigator keeps the other tab's screen on the page, hidden from readers but
 * not from Tab: a keyboard user reached and pressed its controls unseen. `inert` takes it out of
 * focus and of the accessibility tree while its tab is not the one shown.
 */
export function TabLayer({
  routeKey,
  fill = true,
  children,
}: {
  routeKey: string;
  /** False for the header, which keeps its own height. */
  fill?: boolean;
  children: ReactNode;
}) {
  const shown = useNavigationState((state) => state.routes[state.index]?.key === routeKey);
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (node) node.inert = !shown;
  }, [shown]);
  return (
    <View ref={ref} style={fill && styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
