/** @jest-environment jsdom */
import { TextDecoder, TextEncoder } from 'node:util';

import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';

import { SAMPLE_BUTTON_LABEL } from '../../home/homeLayout';
import { createFakeServices } from '../../platform/testing';
import { MyApp } from '../MyApp.web';

// The browser's root: a page that throws while it is drawn leaves a fresh stack with the home
// page alone on it, at the home page's address, and a console line naming the failure. (Under
// jest the player's own script cannot be fetched, so the home page is the one that throws.)

// jsdom has neither; its addresses' query parameters need them.
Object.assign(globalThis, { TextDecoder, TextEncoder });

const mockFault = { armed: false, listeners: new Set<() => void>() };
/** Drawn inside the home page: throws while the test has it armed. */
function MockFault() {
  const armed = useSyncExternalStore(
    (listener) => {
      mockFault.listeners.add(listener);
      return () => mockFault.listeners.delete(listener);
    },
    () => mockFault.armed,
  );
  if (!armed) return null;
  throw new TypeError('the page broke');
}

jest.mock('../../home/HomeScreen', () => {
  const { createElement, Fragment } = jest.requireActual<typeof import('react')>('react');
  const actual =
    jest.requireActual<typeof import('../../home/HomeScreen')>('../../home/HomeScreen');
  return {
    HomeScreen: (props: Parameters<typeof actual.HomeScreen>[0]) =>
      createElement(
        Fragment,
        null,
        createElement(actual.HomeScreen, props),
        createElement(MockFault),
      ),
  };
});

it('shows the home page alone again, at its own address, when a page throws', async () => {
  // React reports the caught failure on the console too; the app's own line is the one checked.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // Opened at the player's address: the player is on top, the home page below it.
  history.replaceState(null, '', '/player?videoPath=%2Fdata%2Ffiles%2F1.mp4');
  const services = createFakeServices();
  // Disarmed once the failure has been reported: the fresh stack draws.
  const log = services.log;
  services.log = (line) => {
    mockFault.armed = false;
    log(line);
  };
  render(<MyApp services={services} />);
  await screen.findByRole('button', { name: 'Info', includeHiddenElements: true });

  act(() => {
    mockFault.armed = true;
    mockFault.listeners.forEach((listener) => listener());
  });

  await waitFor(() =>
    expect(services.lines.filter((line) => line.startsWith('Page failed'))).toEqual([
      'Page failed, the home page is shown again: TypeError: the page broke',
    ]),
  );
  // Drawn on top this time, not hidden below the player the address named.
  expect(await screen.findByRole('button', { name: 'Info' })).toBeTruthy();
  expect(screen.getByRole('button', { name: SAMPLE_BUTTON_LABEL })).toBeTruthy();
  expect(location.pathname).toBe('/');
});
