/*
 * Checks how a list of alerts is reduced to a status of four parts: the leading class, then the
 * counts of warnings, watches and other alerts. Most tests pass features straight to
 * summariseAlerts; one goes through getStatusAsync, which fetches a place's alerts first and then
 * hands over the same kind of status.
 */
import { describe, expect, it, vi } from 'vitest';
import { fixtureJson } from '../../fakes/fixtures';
import { settle } from './http';
import { getStatusAsync, summariseAlerts } from '../../../src/services/nws-alerts';
import type { AlertFeature } from '../../../src/core/location-data';
import { install, useFixedClock, alert, collection, PHOENIX, PORTLAND } from './nws-setup';

useFixedClock();

describe('AlertStatus', () => {
  it('a Tornado Watch and a Flood Warning give ["warning", 1, 1, 0]', () => {
    expect(summariseAlerts([alert('1', 'Tornado Watch'), alert('2', 'Flood Warning')]).status).toEqual([
      'warning',
      1,
      1,
      0,
    ]);
  });

  it('statements, emergencies and "Tsunami Advisory" count as other alerts', () => {
    // None of these names contains "watch" or "warning", which is what puts them in the last
    // count.
    for (const event of [
      'Flash Flood Statement',
      'Evacuation Immediate',
      'Civil Emergency Message',
      'Tsunami Advisory',
    ]) {
      expect(summariseAlerts([alert('1', event)]).status).toEqual(['other', 0, 0, 1]);
    }
  });

  it('tests "watch" before "warning", lists event names by class, and gives noalerts for none', () => {
    const summary = summariseAlerts([
      alert('1', 'Heat Advisory'),
      alert('2', 'Watch Warning'),
      alert('3', 'Flood Warning'),
    ]);
    expect(summary.status).toEqual(['warning', 1, 1, 1]);
    expect(summary.eventNames).toEqual(['Flood Warning', 'Watch Warning', 'Heat Advisory']);
    expect(summariseAlerts([]).status).toEqual(['noalerts', 0, 0, 0]);
  });

  it('getStatusAsync hands over status, pass-through value and features, or does not complete', async () => {
    install(() => ({ body: collection(alert('1', 'Tornado Watch'), alert('2', 'Flood Warning')) }));
    const completion = vi.fn();
    getStatusAsync(PHOENIX, completion, 0);
    getStatusAsync(PORTLAND, completion);
    await settle();
    const features = [alert('1', 'Tornado Watch'), alert('2', 'Flood Warning')];
    // Without a pass-through value the features move up to the second argument, so a caller's
    // parameters must match the way it asked.
    expect(completion.mock.calls).toEqual([
      [['warning', 1, 1, 0], 0, features],
      [['warning', 1, 1, 0], features],
    ]);
    install(() => 'fail');
    const never = vi.fn();
    getStatusAsync(PHOENIX, never);
    // Settling first makes sure the request has failed, so the silence is not just a pending
    // answer.
    await settle();
    expect(never).not.toHaveBeenCalled();
  });

  it('classifies the real nationwide sample', () => {
    const features = fixtureJson<{ features: AlertFeature[] }>('alertsNationwide').features;
    const [status, warnings, watches, others] = summariseAlerts(features).status;
    expect(status).toBe('warning');
    // Each alert falls into exactly one class, so the three counts add up to the sample's size.
    expect(warnings + watches + others).toBe(500);
    expect(watches).toBe(5);
  });
});
