// The main journey of the app as a small, fixed walk (Locations → search → a place page → an
// alert → Alerts → Radar → Settings), run once while one outside service misbehaves and once
// after it has recovered. The page's clock is Playwright's: the walk moves it forward to skip
// the app's random delays, polls, hand-over timers and the request time limit, instead of
// waiting for them. Each step notes what it saw and, apart from it, any problem; a cell of the
// fault matrix is the list of problems of one service × fault.
//
// The walk is built in journey/ by job; this index keeps the names the tests import in one place.
export { FAULTS, faultAnswer, HUGE_SERVICES, SERVICES, type Fault, type Service } from './journey/faults';
export { expectationOf } from './journey/expectations';
export { baseStorage, HEADLINE, journeyFakes, OWNED_KEYS, ownedKeys, PLACE } from './journey/seed';
export { advance, until } from './journey/clock';
export { openJourney, type Journey } from './journey/open';
export { closeNotices, walk } from './journey/walk';
