/*
 * Wraps the platform's picture viewer, passing props through and looking up its four labels on
 * each render. Labels come after the spread and are omitted from the props type, so callers can't
 * replace them.
 */
import { t } from '@/i18n';
import { ImageViewer as PlatformImageViewer, type ImageViewerProps } from '@/platform/imageViewer';

export type PictureViewerProps = Omit<ImageViewerProps, 'labels'>;

/** The full-screen picture viewer, worded in the interface language. */
export function ImageViewer(props: PictureViewerProps) {
  return (
    <PlatformImageViewer
      {...props}
      labels={{
        dialog: t('image_viewer_label'),
        close: t('image_viewer_close'),
        previous: t('image_viewer_previous'),
        next: t('image_viewer_next'),
      }}
    />
  );
}
