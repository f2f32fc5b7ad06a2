// Every map of the app: the links in its corner open outside the app, never in its own window.
import { describe, expect, it } from 'vitest';
import * as L from 'leaflet';
import * as kit from '../../../src/maps/leaflet-kit';
import { createRadarKit } from '../../../src/maps/radar-layers';
import { createAlertMap } from '../../../src/alerts/alert-view-map';

/**
 * Gives both ways of making a map the same shape, an element in and a Leaflet map out, so one test
 * body covers them. A new kind of map in the app belongs in this table.
 */
const makers: [string, (element: HTMLElement) => L.Map][] = [
  ['the radar maps', (element) => createRadarKit().baseMap(element, { center: [40, -95], zoom: 3, interactive: true })],
  ['the alert view map', (element) => createAlertMap(kit, element).map],
];

describe.each(makers)('%s', (_name, make) => {
  it('credit Leaflet with a link that opens outside the app, as does any link a layer adds later', () => {
    const element = document.createElement('div');
    document.body.append(element);
    const map = make(element);
    const corner = element.querySelector('.leaflet-control-attribution')!;
    const credit = [...corner.querySelectorAll('a')].find((link) => link.textContent?.includes('Leaflet'))!;
    // Without the target the link would replace the app in its own window. The rel check uses
    // toContain, so other tokens may stand beside noopener.
    expect(credit.getAttribute('target')).toBe('_blank');
    expect(credit.getAttribute('rel')).toContain('noopener');

    // The link is added as bare HTML after the map was built, with neither target nor rel. Both
    // must therefore come from the app by the time the click is handled.
    map.attributionControl.addAttribution('<a href="https://example.org/terms">Terms</a>');
    const added = [...corner.querySelectorAll('a')].find((link) => link.textContent === 'Terms')!;
    let seen: [string | null, string | null] | undefined;
    // Read in a listener behind the app's: what the browser acts on when the click lands.
    added.addEventListener('click', (event) => {
      seen = [added.getAttribute('target'), added.getAttribute('rel')];
      // Keeps the test environment from following the link; the attributes have been read by then.
      event.preventDefault();
    });
    added.click();
    expect(seen?.[0]).toBe('_blank');
    expect(seen?.[1]).toContain('noopener');
    map.remove();
    element.remove();
  });
});

it('gives the outlook layer an attribution of its own, so the service copyright text is never markup', () => {
  const layer = createRadarKit().outlookLayer('https://mapservices.example/MapServer', 0.4) as unknown as L.Layer;
  // The attribution is a fixed text, so nothing the map service returns ends up in the corner,
  // where Leaflet inserts attributions as HTML.
  expect(layer.getAttribution?.()).toBe('NOAA');
});
