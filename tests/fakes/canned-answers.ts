// Real answers other than the defaults, ready to hand to override().
import { fixtureJson, fixtureText } from './fixtures';
import { alertCollection } from './nws';
import type { FakeAnswer } from './service-types';

/** Real error answers, ready to hand to override(). */
export const errorAnswers = {
  /** 404 problem document for a point the NWS has no data for. */
  nwsInvalidPoint: (): FakeAnswer => ({
    status: 404,
    body: fixtureText('nwsInvalidPoint'),
    contentType: 'application/problem+json',
  }),
  /** 503 "Unavailable Resource" problem document of the NWS. */
  nwsUnavailable: (): FakeAnswer => ({
    status: 503,
    body: fixtureText('nwsUnavailable'),
    contentType: 'application/problem+json',
  }),
  /** 404 "Not Found" problem document of the NWS. */
  nwsNotFound: (): FakeAnswer => ({
    status: 404,
    body: fixtureText('nwsNotFound'),
    contentType: 'application/problem+json',
  }),
  /** Open-Meteo's 400 answer to an unknown variable name. */
  openMeteoInvalidVariable: (): FakeAnswer => ({ status: 400, json: fixtureJson('openMeteoError') }),
  /** Nominatim's "Bandwidth limit exceeded" HTML page for a blocked client. */
  nominatimBlocked: (): FakeAnswer => ({
    status: 509,
    body: fixtureText('nominatimBlocked'),
    contentType: 'text/html; charset=utf-8',
  }),
};

/** Other real alert collections, moved to the present, ready to hand to override(). */
export const alertAnswers = {
  /** An Excessive Heat Warning and an Air Quality Alert (Arizona), both naming zones. */
  heatWarning: (now = Date.now()): FakeAnswer => ({ json: alertCollection('alertsPoint', now) }),
  /** A Flood Watch naming 11 forecast zones in Oregon and Washington (the default point answer). */
  floodWatch: (now = Date.now()): FakeAnswer => ({ json: alertCollection('alertsZone', now) }),
  /** A Small Craft Advisory for a marine zone. */
  smallCraftAdvisory: (now = Date.now()): FakeAnswer => ({ json: alertCollection('alertsMarine', now) }),
  /** No alerts in force. */
  none: (now = Date.now()): FakeAnswer => ({ json: alertCollection('alertsEmpty', now) }),
};
