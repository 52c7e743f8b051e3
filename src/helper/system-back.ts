import { useCallback, useEffect, useRef } from 'react';
import type { SystemBackPort } from '../platform/app-lifecycle';
import { GetHelper } from './get-helper';
import { log, logFailure } from './logger';

// Ionic's own: an overlay that a backdrop tap closes answers at 100, an open side menu at 99.
const kOverlayPriority = 100;
const kPagePriority = 50;

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: () => void): void };
}

const overlaySelector = 'ion-alert, ion-action-sheet, ion-modal, ion-popover';

/**
 * What is open over the page: Ionic's overlays and the side menu (by their
 * elements) and overlays drawn by a view's own state. Each is one more back
 * step, so the browser keeps an entry for it.
 */
const shownOverlays = new Set<object>();
const overlayListeners = new Set<() => void>();

/** Whether anything is open; an overlay taken out of the page without closing counts no more. */
function anyOverlayShown(): boolean {
  for (const o of shownOverlays) if (o instanceof Element && !o.isConnected) shownOverlays.delete(o);
  return shownOverlays.size > 0;
}

function overlayShown(overlay: object, shown: boolean): void {
  const before = anyOverlayShown();
  if (shown) shownOverlays.add(overlay);
  else shownOverlays.delete(overlay);
  if (before !== anyOverlayShown()) for (const l of [...overlayListeners]) l();
}

/** Follows Ionic's overlays and the side menu as they open and close. */
function watchIonicOverlays(): () => void {
  const tracked = (e: Event) => {
    const el = e.target as Element | null;
    return el?.matches?.(overlaySelector) || el?.tagName === 'ION-MENU' ? el : null;
  };
  const onOpen = (e: Event) => {
    const el = tracked(e);
    if (el) overlayShown(el, true);
  };
  const onClose = (e: Event) => {
    const el = tracked(e);
    if (el) overlayShown(el, false);
  };
  const events: Array<[string, (e: Event) => void]> = [
    ['willPresent', onOpen],
    ['ionWillOpen', onOpen],
    ['willDismiss', onClose],
    ['ionWillClose', onClose],
  ];
  for (const [name, handler] of events) document.addEventListener(name, handler);
  return () => {
    for (const [name, handler] of events) document.removeEventListener(name, handler);
  };
}

/** The back arrows of the pages on the stack, each with what a tap on it does. */
const arrows = new Map<HTMLElement, { run: () => void }>();

/** The overlay in front that Ionic leaves open on back (no backdrop dismiss). */
function topOverlay(): HTMLIonModalElement | null {
  const open = [...document.querySelectorAll<HTMLIonModalElement>(overlaySelector)].filter(
    (o) => (o as { overlayIndex?: number }).overlayIndex !== undefined && !o.classList.contains('overlay-hidden'),
  );
  return open.at(-1) ?? null;
}

/** The page in front of the stack; hidden pages below it stay in the DOM. */
function frontPage(nav: HTMLElement): { page: Element; isRoot: boolean } | null {
  const pages = [...nav.children].filter((el) => el.classList.contains('ion-page'));
  const shown = pages.filter((el) => !el.classList.contains('ion-page-hidden'));
  const page = shown.at(-1);
  return page ? { page, isRoot: page === pages[0] } : null;
}

function systemBack(nav: HTMLElement, port: SystemBackPort): void {
  const overlay = topOverlay();
  if (overlay) {
    overlay.dismiss(undefined, 'backdrop').catch(logFailure('Closing on back'));
    return;
  }
  if (GetHelper.depth === 0) {
    port.leaveRoot();
    return;
  }
  const front = frontPage(nav);
  if (!front || front.isRoot) return; // the page pushed is still loading
  for (const [el, arrow] of arrows) {
    if (front.page.contains(el)) {
      arrow.run();
      return;
    }
  }
  log.d('System back - the page has no back arrow; closing it');
  GetHelper.back(true).catch(logFailure('Back'));
}

/**
 * The system back, in one place: an open dialog or sheet closes first (its own
 * handler or Ionic's), then the side menu; on a pushed page it does what the
 * page's back arrow does; on the home screen what the platform does.
 */
export function installSystemBack(nav: HTMLElement, port: SystemBackPort): () => void {
  const onBack = (ev: Event) => (ev as BackButtonEvent).detail.register(kPagePriority, () => systemBack(nav, port));
  document.addEventListener('ionBackButton', onBack);
  const stop = port.start();
  const report = () => port.pagesChanged(GetHelper.depth + (anyOverlayShown() ? 1 : 0));
  const stopDepth = GetHelper.onDepthChange(report);
  overlayListeners.add(report);
  const stopOverlays = watchIonicOverlays();
  report();
  return () => {
    document.removeEventListener('ionBackButton', onBack);
    stopOverlays();
    overlayListeners.delete(report);
    stopDepth();
    stop();
  };
}

/** For a page's back arrow: `ref` on the button, so that the system back runs `onBack` too. */
export function useBackArrow(onBack: () => void): (el: HTMLElement | null) => void | (() => void) {
  const arrow = useRef({ run: onBack });
  arrow.current.run = onBack;
  return useCallback((el: HTMLElement | null) => {
    if (!el) return;
    arrows.set(el, arrow.current);
    return () => void arrows.delete(el);
  }, []);
}

/** An overlay shown by state of its own: while `close` is set, the system back runs it, ahead of the page. */
export function useBackCloses(close: (() => void) | null): void {
  const latest = useRef(close);
  latest.current = close;
  const open = close !== null;
  useEffect(() => {
    if (!open) return;
    const token = {};
    const onBack = (ev: Event) => (ev as BackButtonEvent).detail.register(kOverlayPriority, () => latest.current?.());
    document.addEventListener('ionBackButton', onBack);
    overlayShown(token, true);
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      overlayShown(token, false);
    };
  }, [open]);
}
