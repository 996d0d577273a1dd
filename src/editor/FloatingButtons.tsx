import { useTranslation } from 'react-i18next';
import { Animated, StyleSheet, View } from 'react-native';
import { ActivityIndicator, FAB } from 'react-native-paper';

export interface FloatingButtonsProps {
  scanning: boolean;
  /** "Save Search" is offered: a new search or copy with a preview list. */
  offerSaveSearch: boolean;
  /** "Save Changes" is offered: an existing search that changed or is being saved. */
  offerSaveChanges: boolean;
  searching: boolean;
  saving: boolean;
  /** The scroll rule shows the controls. */
  controlsShown: boolean;
  opacity: Animated.Value;
  raised: boolean;
  onSaveSearch: () => void;
  onSaveChanges: () => void;
  onCancelScan: () => void;
}

/**
 * The spinner while saving is drawn only: the button itself says it is busy. The kit keeps the
 * icon it faded out in the button, so a spinner a reader could see would stay there as a
 * nameless progress bar after the save.
 */
const savingIcon = ({ size }: { size: number }) => (
  <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
    <ActivityIndicator size={size} color="white" />
  </View>
);

export function FloatingButtons(props: FloatingButtonsProps) {
  const { t } = useTranslation();
  const bottom = props.raised ? 72 : 16;
  if (props.scanning) {
    const label = t('barcode_scan_cancel');
    return (
      <FAB
        style={[styles.fab, { bottom }]}
        icon="close"
        label={label}
        accessibilityLabel={label}
        onPress={props.onCancelScan}
      />
    );
  }
  const idle = !props.searching;
  // Hidden by the scroll rule: faded out, and out of reach of touches and screen readers.
  const hidden = !props.controlsShown && !props.saving;
  const button = (label: string, icon: string, onPress: () => void) => (
    <Animated.View
      style={[styles.fab, { bottom, opacity: props.saving ? 1 : props.opacity }]}
      pointerEvents={hidden ? 'none' : 'auto'}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      <FAB
        icon={props.saving ? savingIcon : icon}
        label={label}
        accessibilityLabel={label}
        accessibilityState={{ busy: props.saving }}
        onPress={props.saving ? undefined : onPress}
      />
    </Animated.View>
  );
  if (props.offerSaveSearch && idle) {
    return button(t('save_search'), 'bell', props.onSaveSearch);
  }
  if (props.offerSaveChanges && (props.saving || idle)) {
    return button(t('save_changes'), 'content-save', props.onSaveChanges);
  }
  return null;
}

const styles = StyleSheet.create({
  fab: { position: 'absolute', alignSelf: 'center', zIndex: 20 },
});
