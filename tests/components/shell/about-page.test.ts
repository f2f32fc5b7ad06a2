/*
 * Renders the credits list and checks its exact order and that its links open in a new tab without
 * access to the opening window.
 */
import { expect, it } from 'vitest';
import { render, screen, within } from '@testing-library/svelte';
import AboutPage from '../../../src/shell/AboutPage.svelte';
import { config } from '../../../src/core/config';

it('credits every resource in order, the desktop shell in general words, each opening outside the app', () => {
  render(AboutPage);
  const links = within(screen.getByRole('list')).getAllByRole('link');
  expect(links.map((link) => link.textContent)).toEqual([
    'Tabler Icons',
    'Capacitor',
    'Svelte',
    'Capacitor Preferences',
    'Google Fonts',
    'OSM Nominatim',
    'NWS API',
    'Open-Meteo API',
    'Leaflet',
    'The Orvane Weather desktop app',
    'RainViewer',
    'Illustrations drawn for Orvane Weather by its contributors',
  ]);
  // Index 9 is the tenth credit, the desktop app, whose address comes from the configuration;
  // inserting a credit before it shifts this index.
  expect(links[9]).toHaveAttribute('href', config.downloadPage);
  for (const link of links) {
    expect(link).toHaveAttribute('target', '_blank');
    expect(link.getAttribute('rel')).toContain('noopener');
  }
});
