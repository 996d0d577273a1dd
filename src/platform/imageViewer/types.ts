/** Props of the full-screen picture viewer; it opens at `imageIndex` (the first by default). */
export interface ImageViewerProps {
  images: readonly string[];
  visible: boolean;
  onRequestClose: () => void;
  imageIndex?: number;
}
