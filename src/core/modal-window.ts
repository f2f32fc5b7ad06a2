// The app's windows are native modal dialogs: the browser moves the focus in when one opens and
// makes the page beneath inert, to the pointer, to Tab and to screen readers. What is left to the
// app: Tab past the last control would leave the page for the browser's own controls, so it
// wraps round to the first (and Shift+Tab the other way); Escape closes only the windows that can
// be closed; the focus goes back to where it came from when a window is removed (the browser only
// does that on close(), and the control may have been drawn anew meanwhile); and a window opened
// later must not cover one that stays above it, since the browser stacks its top layer in
// opening order, whatever the z-index says.
import { finder, focusShownHeading } from './focus';

/** Where each full-screen layer stands: a higher one stays above a lower one opened after it. */
export const LAYERS = {
  notices: 20,
  /** The launch logo, drawn over the notices while it fades out. */
  logo: 30,
  popup: 50,
  /** Opened at the end of the welcome window, underneath it while it fades out. */
  permissions: 59,
  welcome: 60,
} as const;

export interface ModalWindowOptions {
  layer: number;
  /** The window's close action, run by Escape; without one Escape does nothing. */
  onEscape?: () => void;
}

const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'summary',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** The control Tab reaches from the focused one, where that is round the end of `dialog`. */
function wrapTarget(dialog: HTMLElement, backwards: boolean): HTMLElement | undefined {
  // Drawn controls only: one inside a closed section is skipped by Tab.
  const items = [...dialog.querySelectorAll<HTMLElement>(TABBABLE)].filter((item) => item.getClientRects().length > 0);
  const [first, last] = [items[0], items[items.length - 1]];
  if (backwards) return document.activeElement === first ? last : undefined;
  return document.activeElement === last ? first : undefined;
}

/** Where the focus goes when a window that was raised over another is removed. */
const raisedFrom = new WeakMap<HTMLElement, () => HTMLElement | null>();

const activeControl = () => {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
};

function isShown(element: HTMLElement): boolean {
  if (element instanceof HTMLDialogElement) return element.open;
  return getComputedStyle(element).visibility !== 'hidden';
}

/** Puts `element` back on top of the top layer. */
function raise(element: HTMLElement): void {
  if (element instanceof HTMLDialogElement) {
    raisedFrom.set(element, finder(activeControl()));
    element.close();
    element.showModal();
    return;
  }
  // A layer that is only drawn and never focused (the launch logo) joins the top layer as a popover.
  if (typeof element.showPopover !== 'function') return;
  if (element.matches(':popover-open')) element.hidePopover();
  element.popover = 'manual';
  element.showPopover();
}

function raiseLayersAbove(own: HTMLElement, layer: number): void {
  [...document.querySelectorAll<HTMLElement>('[data-layer]')]
    .filter((element) => element !== own && Number(element.dataset.layer) > layer && isShown(element))
    .sort((a, b) => Number(a.dataset.layer) - Number(b.dataset.layer))
    .forEach(raise);
}

/**
 * An attachment for a window's `<dialog>` (`{@attach modalWindow(...)}`): it opens the dialog
 * as a modal one in its layer, closes it on Escape where it can be closed, and gives the focus
 * back when it goes (or, if that control has gone too, to the title of the page that shows).
 */
export function modalWindow(options: ModalWindowOptions) {
  return (dialog: HTMLDialogElement) => {
    const cameFrom = finder(activeControl());
    dialog.dataset.layer = String(options.layer);
    dialog.showModal();
    raiseLayersAbove(dialog, options.layer);

    const onKeydown = (event: KeyboardEvent) => {
      if (event.key === 'Tab') {
        const target = wrapTarget(dialog, event.shiftKey);
        if (!target) return;
        event.preventDefault();
        target.focus();
        return;
      }
      if (event.key !== 'Escape') return;
      // Held back from the browser, which would close even a window that must stay.
      event.preventDefault();
      event.stopPropagation();
      options.onEscape?.();
    };
    // A close request without a key (a phone's back gesture) comes as `cancel` alone.
    const onCancel = (event: Event) => {
      event.preventDefault();
      options.onEscape?.();
    };
    dialog.addEventListener('keydown', onKeydown);
    dialog.addEventListener('cancel', onCancel);

    return () => {
      dialog.removeEventListener('keydown', onKeydown);
      dialog.removeEventListener('cancel', onCancel);
      const heldFocus = dialog.contains(document.activeElement);
      if (dialog.open) dialog.close();
      const returnTo = raisedFrom.get(dialog) ?? cameFrom;
      // After the screen has settled: what the window did may have removed the control it came from.
      setTimeout(() => {
        const now = document.activeElement;
        // Another window that opened meanwhile keeps the focus it took.
        if (!heldFocus && now && now !== document.body && now.isConnected) return;
        const target = returnTo();
        if (target && target.getClientRects().length > 0) target.focus({ preventScroll: true });
        else focusShownHeading();
      }, 0);
    };
  };
}
