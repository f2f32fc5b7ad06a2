// The page's one script. It brings the stylesheet that the launch logo (already in the page) is
// drawn with, and asks for the app, a chunk of its own, once the logo is on the screen: the first
// picture then waits for the page and one small stylesheet, not for the whole app.
import './app.css';
import './shell/logo.css';

/** A hidden tab draws nothing (and a browser may not report its first picture); the app starts anyway after this long. */
const UNDRAWN_START_MS = 200;

let started = false;
function startApp(): void {
  if (started) return;
  started = true;
  void import('./main');
}

if (typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes?.includes('paint')) {
  const observer = new PerformanceObserver((list) => {
    if (!list.getEntriesByName('first-contentful-paint').length) return;
    observer.disconnect();
    startApp();
  });
  observer.observe({ type: 'paint', buffered: true });
}
setTimeout(startApp, UNDRAWN_START_MS);
