// A subscriber's settings as the relay stores them: what was sent, completed from the defaults.
import { parseSubscriptionBody } from '../src/subscription-input';
import { makeSubscription } from './helpers';

export function completedSettingsForTest(settings: unknown) {
  const subscription = makeSubscription('https://fcm.googleapis.com/fcm/send/x');
  return parseSubscriptionBody(
    { subscription: { endpoint: subscription.endpoint, keys: subscription.keys }, settings, timeZone: 'UTC' },
    new Set(),
  ).settings;
}
