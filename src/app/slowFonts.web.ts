import { log } from '@/platform/logger';

/**
 * The icon set asks for its font when an icon mounts and does not handle the font loader giving up
 * after 12 s on a slow page, which surfaces as an uncaught error. The icons still draw once the
 * font arrives, so the give-up is only worth a line in the log.
 */
export function toleratesSlowIconFonts(): void {
  window.addEventListener('unhandledrejection', (event) => {
    const reason = event.reason as { message?: unknown } | string | undefined;
    const message = typeof reason === 'string' ? reason : String(reason?.message ?? '');
    if (/^\d+ms timeout exceeded$/.test(message)) {
      event.preventDefault();
      log.warn('An icon font is slow to load:', message);
    }
  });
}
