// One fake of every outside service the app talks to. It tells the services apart by path only,
// never by host, so it answers whatever base addresses the build is configured with. The same
// fake serves as `fetch` in unit tests and as the `context.route` handler in browser tests.
//
//   const fake = createFakeServices();
//   platform.fetch = fake.fetch;                      // unit tests
//   await installFakes(context, fake, baseURL);        // browser tests
//   fake.override('nws-hourly', { status: 503 });      // a scenario
//   fake.requests.filter((r) => r.service === 'nws-points');
//
// The fake is built in fake-services.ts from the modules beside it; this index keeps the names
// the tests import in one place.
export { makeAlertCollection, makeAlertFeature, makeNationwideAlerts, makeVariedAlerts, samplePolygon } from './alerts';
export { fixtureJson } from './fixtures';
export { makeRainViewerFrames } from './maps';
export { makeNominatimPlace } from './nominatim';
export { dailyForecast, hourlyForecast } from './nws';

export { alertAnswers, errorAnswers } from './canned-answers';
export { pageSetHeaders } from './cors';
export { createFakeServices, installFakes } from './fake-services';
export type { FakeAnswer, FakeRequestRecord, FakeServiceName, FakeServices } from './service-types';
