import { NavigationContext } from '@react-navigation/native';
import {
  useCallback,
  useContext,
  useEffect,
  useEffectEvent,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  BackHandler,
  Image,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type PanResponderGestureState,
} from 'react-native';

import type { ImageViewerLabels, ImageViewerProps } from './types';

export type * from './types';

// A horizontal drag longer than this turns the page.
const SWIPE_DISTANCE = 50;

/**
 * The browser's full-screen viewer (the device library has no browser build): one picture at a
 * time, arrow keys and swipes to turn, the back key (Escape, the browser's Back) or the close
 * button to leave.
 */
export function ImageViewer({
  images,
  visible,
  onRequestClose,
  imageIndex = 0,
  labels,
}: ImageViewerProps) {
  if (!visible || images.length === 0) return null;
  // A new showing starts afresh at the requested picture.
  return (
    <Viewer images={images} start={imageIndex} onRequestClose={onRequestClose} labels={labels} />
  );
}

function Viewer({
  images,
  start,
  onRequestClose,
  labels,
}: {
  images: readonly string[];
  start: number;
  onRequestClose: () => void;
  labels: ImageViewerLabels;
}) {
  const count = images.length;
  const [index, setIndex] = useState(() => Math.min(Math.max(start, 0), count - 1));
  const closeRef = useRef<View>(null);
  const turn = useCallback(
    (step: number) => setIndex((i) => Math.min(Math.max(i + step, 0), count - 1)),
    [count],
  );

  const onKey = useEffectEvent((event: KeyboardEvent) => {
    if (event.key === 'ArrowRight') turn(1);
    else if (event.key === 'ArrowLeft') turn(-1);
    else return;
    event.preventDefault();
  });

  const onBack = useEffectEvent(() => {
    onRequestClose();
    return true;
  });

  // Drawn above the page, it would stay over the next screen (the browser's Back that switches
  // tabs removes none): it closes with the screen that opened it.
  const navigation = useContext(NavigationContext);
  useEffect(() => navigation?.addListener('blur', () => onBack()), [navigation]);

  useEffect(() => {
    // Like the phone's viewer, it takes the back key while it is open; the browser's stand-in
    // for that key delivers Escape and Back here.
    const back = BackHandler.addEventListener('hardwareBackPress', () => onBack());
    const listener = (event: KeyboardEvent) => onKey(event);
    document.addEventListener('keydown', listener);
    // Keys go to the viewer, not to what lies under it.
    (closeRef.current as unknown as HTMLElement | null)?.focus?.();
    return () => {
      back.remove();
      document.removeEventListener('keydown', listener);
    };
  }, []);

  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) =>
          Math.abs(g.dx) > 10 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderRelease: (_e: GestureResponderEvent, g: PanResponderGestureState) => {
          if (g.dx <= -SWIPE_DISTANCE) turn(1);
          else if (g.dx >= SWIPE_DISTANCE) turn(-1);
        },
      }),
    [turn],
  );

  const uri = images[index];
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={onRequestClose}
      aria-label={labels.dialog}
    >
      <View style={styles.backdrop} accessibilityViewIsModal {...pan.panHandlers}>
        <Image
          source={{ uri }}
          style={styles.picture}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel={`${index + 1} / ${count}`}
        />
        <Text style={styles.position}>{`${index + 1} / ${count}`}</Text>
        <Pressable
          ref={closeRef}
          accessibilityRole="button"
          accessibilityLabel={labels.close}
          onPress={onRequestClose}
          style={[styles.button, styles.close]}
        >
          <Text style={styles.glyph}>×</Text>
        </Pressable>
        {index > 0 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={labels.previous}
            onPress={() => turn(-1)}
            style={[styles.button, styles.previous]}
          >
            <Text style={styles.glyph}>‹</Text>
          </Pressable>
        ) : null}
        {index < count - 1 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={labels.next}
            onPress={() => turn(1)}
            style={[styles.button, styles.next]}
          >
            <Text style={styles.glyph}>›</Text>
          </Pressable>
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.95)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: '100%', height: '85%' },
  position: { position: 'absolute', top: 20, alignSelf: 'center', color: '#fff', fontSize: 16 },
  button: {
    position: 'absolute',
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.15)',
  },
  close: { top: 12, right: 12 },
  previous: { left: 12, top: '50%' },
  next: { right: 12, top: '50%' },
  glyph: { color: '#fff', fontSize: 30, lineHeight: 32 },
});
