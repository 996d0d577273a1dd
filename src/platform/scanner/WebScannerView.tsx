/*
 * Shows the camera in a video element and looks for barcodes in its picture until one is found. An
 * effect run on mount gets the stream, starts playback, creates the detector and begins a read
 * loop that reschedules itself. The loop and the cleanup share `stopped`, which ends the reading.
 */
import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '@/platform/logger';

import { createDetector } from './webDetector';
import type { ScannerViewProps } from './types';

const READ_EVERY_MS = 150;

/** The back camera through getUserMedia in a video element, read a few times a second. */
export function WebScannerView({ onScanned, style }: ScannerViewProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  // Keeps the newest callback within reach of the mount-only effect, so a changed onScanned does
  // not restart the camera.
  const report = useRef(onScanned);
  useEffect(() => {
    report.current = onScanned;
  }, [onScanned]);

  useEffect(() => {
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;

    (async () => {
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: { ideal: 'environment' } },
          audio: false,
        });
        if (stopped || !video.current) return;
        video.current.srcObject = stream;
        await video.current.play().catch(() => undefined);
        const detector = await createDetector();
        const readOnce = async () => {
          if (stopped) return;
          const element = video.current;
          // From readyState 2 on, the element has a current frame; until then the round only sets
          // the next timer.
          if (element && element.readyState >= 2) {
            const codes = await detector.detect(element).catch((error: unknown) => {
              log.warn('Barcode reading failed:', error);
              return [];
            });
            // Unmounting during detection would otherwise still report a code or set a timer after
            // the cleanup ran.
            if (stopped) return;
            if (codes.length > 0) {
              stopped = true;
              report.current(codes[0].rawValue ?? '');
              return;
            }
          }
          // The wait starts after detection ends, so reads never overlap: a 200 ms detection puts
          // starts about 350 ms apart.
          timer = setTimeout(readOnce, READ_EVERY_MS);
        };
        void readOnce();
      } catch (error) {
        // No camera, or no permission: the screen shows only its cancel button then.
        log.warn('Camera unavailable for scanning:', error);
      }
    })();

    return () => {
      stopped = true;
      if (timer) clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
    };
  }, []);

  return (
    <View style={[StyleSheet.absoluteFill, styles.frame, style]}>
      {createElement('video', {
        ref: video,
        muted: true,
        playsInline: true,
        autoPlay: true,
        style: { width: '100%', height: '100%', objectFit: 'cover' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ frame: { backgroundColor: '#000' } });
