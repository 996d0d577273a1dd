import { Children, cloneElement, isValidElement, useRef, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Dialog, Modal, Portal, useTheme } from 'react-native-paper';

import { t } from '@/i18n';
import { useModalFocus } from '@/ui/modalFocus';

export interface AppDialogProps {
  visible: boolean;
  onDismiss: () => void;
  /** What a screen reader calls the dialog: its title, or what it is about. */
  name: string;
  /** The `nativeID` of the text that tells what the dialog asks, when it asks something. */
  describedBy?: string;
  style?: StyleProp<ViewStyle>;
  /** `Dialog.Title`, `Dialog.Content`, `Dialog.ScrollArea`, `Dialog.Actions`. */
  children: ReactNode;
}

const ELEVATION = 24;
const MARGIN = 26;
/** A dialog keeps a phone's width where the window is wider (a browser's wide layout). */
const MAX_DIALOG_WIDTH = 560;

type WithStyle = { style?: StyleProp<ViewStyle> };

/**
 * Paper's dialog, drawn the same, as a named modal dialog: Paper's has no role or name, keeps no
 * focus in a browser, and calls its backdrop "Close modal" in English whatever the language.
 */
export function AppDialog({
  visible,
  onDismiss,
  name,
  describedBy,
  style,
  children,
}: AppDialogProps) {
  const theme = useTheme();
  const window = useWindowDimensions();
  const parts = Children.toArray(children).map((child, index) => {
    if (index > 0 || !isValidElement<WithStyle>(child)) return child;
    // The spacing Paper's dialog gives its first part.
    const top: ViewStyle =
      child.type === Dialog.Content ? { marginTop: 24, paddingTop: 24 } : { marginTop: 24 };
    return cloneElement(child, { style: [top, child.props.style] });
  });
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        overlayAccessibilityLabel={t('acc_close_dialog')}
        contentContainerStyle={[
          {
            borderRadius: 7 * theme.roundness,
            backgroundColor: theme.colors.elevation.level3,
          },
          styles.surface,
          { width: Math.min(window.width - 2 * MARGIN, MAX_DIALOG_WIDTH) },
          style,
        ]}
      >
        <DialogFrame visible={visible} name={name} describedBy={describedBy}>
          {parts}
        </DialogFrame>
      </Modal>
    </Portal>
  );
}

/**
 * What a modal of Paper's holds, as a named modal dialog that holds the focus while `visible`;
 * for the modals that are no `AppDialog`.
 */
export function DialogFrame({
  visible,
  name,
  describedBy,
  style,
  children,
}: {
  visible: boolean;
  name: string;
  describedBy?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const ref = useRef<View>(null);
  useModalFocus(ref, visible);
  // While it fades out it is no dialog: an Escape then is the drawer's beneath, which the back
  // key leaves alone while a modal dialog is on the page.
  return (
    <View
      ref={ref}
      role={visible ? 'dialog' : undefined}
      aria-modal={visible}
      aria-label={visible ? name : undefined}
      aria-describedby={visible ? describedBy : undefined}
      style={[styles.frame, style]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  surface: {
    alignSelf: 'center',
    // Keeps the shadow from being clipped on Android, as Paper's dialog does.
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: ELEVATION,
    justifyContent: 'flex-start',
  },
  // A long list inside scrolls within the dialog's height.
  frame: { flexShrink: 1 },
});
