/** The viewer's words, in the interface language. */
export interface ImageViewerLabels {
  /** Names the viewer as a whole (the browser's dialog). */
  dialog: string;
  close: string;
  previous: string;
  next: string;
}

/** Props of the full-screen picture viewer; it opens at `imageIndex` (the first by default). */
export interface ImageViewerProps {
  images: readonly string[];
  visible: boolean;
  onRequestClose: () => void;
  imageIndex?: number;
  labels: ImageViewerLabels;
}
