/*
 * Shows a demo ad as a dialog laid over the web page and turns page visibility into foreground and
 * background changes. The overlay appears at once with its label and close button, while the
 * picture is read in the background and filled in when it arrives. Each call builds its own
 * overlay, which stays until its close button is clicked.
 */
import { assets } from '../assets';
import type { DemoFullScreenKind } from './demo_network';

export const DEMO_FULLSCREEN_CREATIVE = 'assets/images/demo_ads/demo_fullscreen.svg';

/**
 * Keyed by the full union of kinds, so a new kind without a label fails to compile.
 */
const LABELS: Record<DemoFullScreenKind, string> = {
  admob_interstitial: 'Demo ad · interstitial',
  admob_app_open: 'Demo ad · app open',
  applovin_interstitial: 'Demo ad · interstitial (second network)',
};

/** An SVG creative as a data URL; an unreadable creative leaves the picture out. */
async function creativeUrl(path: string): Promise<string | null> {
  // Failures end here as null, so the caller can drop the promise without risking an unhandled
  // rejection.
  try {
    // The SVG text must be escaped: a bare "#", as in a colour, would start the URL's fragment and
    // cut the picture short.
    return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(await assets().loadString(path))}`;
  } catch (error) {
    console.log(`[ads] demo creative ${path} unreadable: ${String(error)}`);
    return null;
  }
}

/** Puts a full-screen demo ad over the page, above everything, with a close button. */
export function presentOnPage(kind: DemoFullScreenKind, unitId: string, onClose: () => void): void {
  const overlay = document.createElement('div');
  overlay.setAttribute('data-testid', 'demo-ad-fullscreen');
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-label', LABELS[kind]);
  overlay.dataset.unitId = unitId;
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    background: 'rgba(20, 10, 30, 0.92)',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '12px',
    fontFamily: 'Montserrat, Arial, sans-serif',
  });
  const label = document.createElement('div');
  label.textContent = LABELS[kind];
  Object.assign(label.style, { color: '#FFFFFF', fontSize: '14px', fontWeight: '700' });
  const picture = document.createElement('img');
  picture.alt = 'Demo ad';
  Object.assign(picture.style, { maxWidth: '86vw', maxHeight: '76vh', borderRadius: '16px' });
  // Not awaited, so a slow or failed read never delays the ad or its close button; on null the
  // image keeps only its alt text.
  void creativeUrl(DEMO_FULLSCREEN_CREATIVE).then((url) => {
    if (url) picture.src = url;
  });
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = '✕';
  close.setAttribute('data-testid', 'demo-ad-close');
  close.setAttribute('aria-label', 'Close ad');
  Object.assign(close.style, {
    position: 'absolute',
    top: '16px',
    right: '16px',
    width: '40px',
    height: '40px',
    borderRadius: '20px',
    border: 'none',
    background: '#FFFFFF',
    color: '#994FB9',
    fontSize: '20px',
    fontWeight: '700',
    cursor: 'pointer',
  });
  // Belongs to this one overlay and makes onClose run at most once, however many clicks arrive.
  let closed = false;
  close.addEventListener('click', () => {
    if (closed) return;
    closed = true;
    // The overlay leaves the page before the callback runs, so whatever onClose does next starts
    // from an uncovered page.
    overlay.remove();
    onClose();
  });
  overlay.append(close, label, picture);
  document.body.appendChild(overlay);
}

/** The page's visibility stands for the app's foreground and background. */
export function onPageVisibility(listener: (state: 'foreground' | 'background') => void): () => void {
  // Kept in a constant because removeEventListener needs the same function that was added. The
  // listener hears changes only; the state at subscription is not reported.
  const handler = () => listener(document.visibilityState === 'visible' ? 'foreground' : 'background');
  document.addEventListener('visibilitychange', handler);
  return () => document.removeEventListener('visibilitychange', handler);
}
