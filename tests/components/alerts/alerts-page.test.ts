import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/svelte';
import { flushSync } from 'svelte';
import { useMemoryPlatform } from '../../helpers/platform';

const bookkeeping = vi.hoisted(() => ({ calls: 0, answer: true }));
vi.mock('../../../src/services/nws-alerts', () => ({
  checkIfOldAlerts: (runCompletion: boolean, completion: () => void) => {
    bookkeeping.calls++;
    if (runCompletion && bookkeeping.answer) completion();
  },
}));

import AlertsPage from '../../../src/alerts/AlertsPage.svelte';
import { openAlertsPage } from '../../../src/alerts/alerts-page.svelte';

const alert = (event: string, instruction: string | null = null) => ({
  id: event,
  type: 'Feature',
  geometry: null,
  properties: { event, headline: `${event} issued`, areaDesc: 'Franklin, OH', instruction },
});

function store(active: unknown[], old: unknown[]) {
  const memory = useMemoryPlatform();
  memory.store.setItem('nws-alerts-current', JSON.stringify(active));
  memory.store.setItem('nws-alerts-old', JSON.stringify(old));
  return memory;
}

beforeEach(() => {
  bookkeeping.calls = 0;
  bookkeeping.answer = true;
});

describe('Alerts page', () => {
  it('shows both empty texts when there is nothing to show', () => {
    store([], []);
    render(AlertsPage);
    openAlertsPage();
    flushSync();
    expect(screen.getByText('There are currently no active alerts for your locations.')).toBeInTheDocument();
    expect(screen.getByText('You have no previously received alerts.')).toBeInTheDocument();
  });

  it('skips null elements, shows an instruction only when there is one, and lists ended alerts newest first', () => {
    const old = Array.from({ length: 20 }, (_, i) => alert(`Old ${i}`, 'Move to higher ground'));
    store([alert('Flood Warning', 'Turn around, don’t drown.'), null, alert('Heat Advisory', '')], old);
    render(AlertsPage);
    openAlertsPage();
    flushSync();
    const active = screen.getAllByTestId('active-alert');
    expect(active.map((entry) => entry.querySelectorAll('h2, p').length)).toEqual([4, 3]);
    expect(screen.queryByText(/no active alerts/)).toBeNull();
    const ended = screen.getAllByTestId('old-alert');
    expect(ended).toHaveLength(20);
    expect(ended[0].querySelector('h2')!.textContent).toBe('Old 19');
    expect(ended[0].querySelectorAll('h2, p')).toHaveLength(3);
  });

  it('joins the wrapped lines of an instruction, keeping its paragraphs apart', () => {
    store([alert('Flood Warning', 'Move up to the\nlowest floor of a\nbuilding.\n\nDo not drive\ninto water.')], []);
    render(AlertsPage);
    openAlertsPage();
    flushSync();
    expect(document.querySelector('.instruction')!.textContent).toBe(
      'Move up to the lowest floor of a building.\n\nDo not drive into water.',
    );
  });

  it('keeps the previous lists until the bookkeeping answers, and redraws at every opening', () => {
    const memory = store([alert('Tornado Warning')], []);
    render(AlertsPage);
    openAlertsPage();
    flushSync();
    memory.store.setItem('nws-alerts-current', '[]');
    bookkeeping.answer = false;
    openAlertsPage();
    flushSync();
    expect(screen.getAllByTestId('active-alert')).toHaveLength(1);
    bookkeeping.answer = true;
    openAlertsPage();
    flushSync();
    expect(bookkeeping.calls).toBe(3);
    expect(screen.queryAllByTestId('active-alert')).toHaveLength(0);
  });

  it('shows markup in alert texts as plain text', () => {
    const hostile = {
      ...alert('<b>Tornado</b> Warning'),
      properties: { ...alert('x').properties, event: '<img src=x onerror="window.hacked=1">' },
    };
    store([hostile], []);
    render(AlertsPage);
    openAlertsPage();
    flushSync();
    expect(screen.getByText('<img src=x onerror="window.hacked=1">')).toBeInTheDocument();
    expect(document.querySelector('img')).toBeNull();
  });
});
