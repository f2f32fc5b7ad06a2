import { beforeEach, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/svelte';
import { flushSync } from 'svelte';
import { watchForUpdates, type UpdateRegistration } from '../../../src/core/app-update.svelte';
import UpdatePrompt from '../../../src/shell/UpdatePrompt.svelte';
import { resetForTests } from '../../helpers/fresh-state';

beforeEach(() => {
  vi.useFakeTimers();
  resetForTests();
  return () => vi.useRealTimers();
});

it('shows "reload to update" only while a new version is ready, and pressing it takes the update', async () => {
  const messages: unknown[] = [];
  let installed = () => undefined as void;
  const next = {
    state: 'installing',
    postMessage: (message: unknown) => messages.push(message),
    addEventListener: (_: string, listener: () => void) => (installed = listener),
  };
  let found = () => undefined as void;
  const registration: UpdateRegistration = {
    waiting: null,
    installing: next,
    addEventListener: (_, listener) => (found = listener),
    update: async () => undefined,
  };
  await watchForUpdates(
    { controller: {}, register: async () => registration, addEventListener: () => undefined },
    vi.fn(),
    vi.fn(),
  );
  render(UpdatePrompt);
  expect(screen.queryByRole('button', { name: 'reload to update' })).toBeNull();
  found();
  next.state = 'installed';
  flushSync(installed);
  expect(screen.getByRole('status')).toHaveTextContent('A new version of Orvane Weather is ready.');
  await fireEvent.click(screen.getByRole('button', { name: 'reload to update' }));
  expect(messages).toEqual([{ type: 'SKIP_WAITING' }]);
  expect(screen.queryByRole('button', { name: 'reload to update' })).toBeNull();
});
