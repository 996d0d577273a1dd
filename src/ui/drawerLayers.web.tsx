import { useDrawerStatus } from '@react-navigation/drawer';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// The browser's drawer only slides its content off the page: a closed drawer's fields would still
// take Tab, and while it is open the page behind it would, though that is hidden from readers.
// `inert` takes a layer out of focus and of the accessibility tree without changing its drawing.
function InertWhile({ inert, children }: { inert: boolean; children: ReactNode }) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (node) node.inert = inert;
  }, [inert]);
  return (
    <View ref={ref} style={styles.fill}>
      {children}
    </View>
  );
}

export function DrawerLayer({ children }: { children: ReactNode }) {
  return <InertWhile inert={useDrawerStatus() === 'closed'}>{children}</InertWhile>;
}

export function BehindDrawer({ children }: { children: ReactNode }) {
  return <InertWhile inert={useDrawerStatus() === 'open'}>{children}</InertWhile>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
