// Links in a map's corner (Leaflet's own credit, the layers' attributions) would navigate the
// app's window away, and in a shell there is no way back. Every one opens outside the app.

/** The part of a Leaflet map this needs, so this module does not load Leaflet itself. */
interface MapWithAttribution {
  attributionControl?: {
    setPrefix(prefix: string | false): unknown;
    getContainer(): HTMLElement | undefined;
  };
}

const LEAFLET_CREDIT =
  '<a href="https://leafletjs.com" target="_blank" rel="noopener noreferrer" title="A JavaScript library for interactive maps">Leaflet</a>';

function openOutside(link: Element): void {
  link.setAttribute('target', '_blank');
  link.setAttribute('rel', 'noopener noreferrer');
}

/**
 * Makes every link of the map's attribution open in a separate browser view with `noopener`:
 * the credit now, and any link a layer adds later at the moment it is followed (the capture
 * listener runs before the browser acts on the click).
 */
export function openMapLinksOutside(map: MapWithAttribution): void {
  const control = map.attributionControl;
  if (!control) return;
  control.setPrefix(LEAFLET_CREDIT);
  const container = control.getContainer();
  if (!container) return;
  container.querySelectorAll('a[href]').forEach(openOutside);
  const follow = (event: Event) => {
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (link) openOutside(link);
  };
  container.addEventListener('click', follow, true);
  container.addEventListener('auxclick', follow, true);
  container.addEventListener('keydown', follow, true);
}
