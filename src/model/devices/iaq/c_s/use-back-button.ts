import { useEffect, useRef, type RefObject } from 'react';

// Below the overlays (100) and the side menu (99): an open sheet or menu closes first.
const kPagePriority = 50;

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: () => void): void };
}

/**
 * The system back gesture or button (Ionic's `ionBackButton`) runs `onBack`
 * while the page holding `anchor` is the one on top; hidden pages below it ignore it.
 */
export function useBackButton(anchor: RefObject<HTMLElement | null>, onBack: () => void): void {
  const handler = useRef(onBack);
  handler.current = onBack;
  useEffect(() => {
    const listener = (ev: Event) => {
      const page = anchor.current?.closest('.ion-page');
      if (!page || !page.isConnected || page.classList.contains('ion-page-hidden')) return;
      // An open dialog keeps the page: it closes by its own buttons.
      if (document.querySelector('ion-modal:not(.overlay-hidden)')) return;
      (ev as BackButtonEvent).detail.register(kPagePriority, () => handler.current());
    };
    document.addEventListener('ionBackButton', listener);
    return () => document.removeEventListener('ionBackButton', listener);
  }, [anchor]);
}
