import { useDrawerStatus } from '@react-navigation/drawer';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useModalFocus } from '@/ui/modalFocus';

// The browser's drawer only slides its content off the page: a closed drawer's fields would still
// take Tab, and while it is open the page behind it would, though that is hidden from readers.
// `inert` takes a layer out of focus and of the accessibility tree without changing its drawing.
function InertWhile({
  inert,
  holdsFocus = false,
  children,
}: {
  inert: boolean;
  holdsFocus?: boolean;
  children: ReactNode;
}) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (node) node.inert = inert;
  }, [inert]);
  // After the effect above: an inert layer takes no focus.
  useModalFocus(ref, holdsFocus);
  return (
    <View ref={ref} style={styles.fill}>
      {children}
    </View>
  );
}

/**
 * An open drawer is modal: it takes the focus and keeps Tab inside it, since the header and the
 * tab bar, which lie outside the drawer's navigator, would otherwise take it behind the drawer.
 */
export function DrawerLayer({ children }: { children: ReactNode }) {
  const status = useDrawerStatus();
  return (
    <InertWhile inert={status === 'closed'} holdsFocus={status === 'open'}>
      {children}
    </InertWhile>
  );
}

export function BehindDrawer({ children }: { children: ReactNode }) {
  return <InertWhile inert={useDrawerStatus() === 'open'}>{children}</InertWhile>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
