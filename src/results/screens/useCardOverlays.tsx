import { useCallback, useRef, useState } from 'react';
import { Snackbar } from 'react-native-paper';

import { t } from '@/i18n';
import { log } from '@/platform/logger';
import { ImageViewer } from '@/ui/ImageViewer';

export interface CardToast {
  /** What the snackbar says once a card asks for it. */
  message: string;
  /** How long it stays; Paper's default when left out. */
  duration?: number;
  /** Offer "Undo", which runs what the card handed over with its request. */
  offerUndo?: boolean;
}

/**
 * What a list of result cards draws over itself: the snackbar a card's watch action asks for and
 * the picture viewer a card opens. Gives the handlers to hand to the cards and the element to
 * render after the list.
 */
export function useCardOverlays({ message, duration, offerUndo = false }: CardToast) {
  const [toastVisible, setToastVisible] = useState(false);
  const undoRef = useRef<(() => void) | null>(null);
  const [images, setImages] = useState<string[]>([]);
  const [viewerOpen, setViewerOpen] = useState(false);

  const showToast = useCallback((undo?: () => void) => {
    undoRef.current = undo ?? null;
    setToastVisible(true);
  }, []);

  const overlays = (
    <>
      <Snackbar
        visible={toastVisible}
        onDismiss={() => setToastVisible(false)}
        duration={duration}
        action={
          offerUndo
            ? {
                label: t('undo'),
                onPress: () => {
                  log.info('Pressed Undo...');
                  undoRef.current?.();
                },
              }
            : undefined
        }
      >
        {message}
      </Snackbar>
      <ImageViewer
        images={images}
        imageIndex={0}
        visible={viewerOpen}
        onRequestClose={() => setViewerOpen(false)}
      />
    </>
  );

  return { showToast, setItemImages: setImages, setShowImageViewer: setViewerOpen, overlays };
}
