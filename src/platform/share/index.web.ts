import { log } from '@/platform/logger';

import { webAddress } from '@/platform/linking/webAddress';

import type { SharePort } from './types';

export type * from './types';

const NOTICE_MS = 2500;

/** A small confirmation at the bottom of the page, read out by screen readers. */
function showNotice(text: string): void {
  const notice = document.createElement('div');
  notice.setAttribute('role', 'status');
  notice.setAttribute('aria-live', 'polite');
  notice.textContent = text;
  Object.assign(notice.style, {
    position: 'fixed',
    left: '50%',
    bottom: '24px',
    transform: 'translateX(-50%)',
    background: 'rgba(33, 33, 33, 0.92)',
    color: '#fff',
    padding: '10px 16px',
    borderRadius: '6px',
    font: '14px system-ui, sans-serif',
    zIndex: '10000',
  });
  document.body.appendChild(notice);
  setTimeout(() => notice.remove(), NOTICE_MS);
}

export const sharePort: SharePort = {
  async share({ message, url: given }, copiedNotice) {
    const url = webAddress(given);
    if (!url) {
      log.warn('Refused to share an address that is not a web page:', String(given).slice(0, 200));
      return 'failed';
    }
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text: message, url });
        return 'shared';
      } catch (error) {
        if ((error as { name?: string })?.name === 'AbortError') return 'dismissed';
        log.warn('Web Share failed, copying the address instead:', error);
      }
    }
    try {
      await navigator.clipboard.writeText(url);
      showNotice(copiedNotice);
      return 'copied';
    } catch (error) {
      log.warn('Could not copy the address:', error);
      return 'failed';
    }
  },
};
