/** @jest-environment jsdom */
import { registerOfflineStore, WORKER_URL } from '../offlineStore.web';

/** A page in the given load state, and a service worker container that records registrations. */
function setup(readyState: DocumentReadyState) {
  // Returns a promise as the browser's register does, so that code chaining on the result works.
  const register = jest.fn(() => Promise.resolve({} as ServiceWorkerRegistration));
  const container = { register } as unknown as ServiceWorkerContainer;
  // readyState has only a getter, so the getter is replaced; assigning to it would not change what
  // the code reads.
  jest.spyOn(document, 'readyState', 'get').mockReturnValue(readyState);
  return { register, container };
}

describe('the offline store', () => {
  // A complete page has already had its load event, so registration must happen at once; an
  // interactive one waits for load, going from 0 to 1. A development build never registers.
  it.each([
    { build: 'exported', readyState: 'complete', exported: true, before: 1, after: 1 },
    { build: 'exported', readyState: 'interactive', exported: true, before: 0, after: 1 },
    { build: 'development', readyState: 'complete', exported: false, before: 0, after: 0 },
  ] as const)(
    '$build build, page $readyState: $before registration(s) at once, $after after load',
    ({ readyState, exported, before, after }) => {
      const { register, container } = setup(readyState);
      registerOfflineStore(container, window, exported);
      expect(register).toHaveBeenCalledTimes(before);
      window.dispatchEvent(new Event('load'));
      // A second load event must not register again.
      window.dispatchEvent(new Event('load'));
      expect(register).toHaveBeenCalledTimes(after);
      if (after) expect(register).toHaveBeenCalledWith(WORKER_URL, { scope: '/' });
    },
  );

  it('does nothing in a browser without service workers', () => {
    // The value navigator.serviceWorker has where the browser lacks the feature.
    expect(() => registerOfflineStore(undefined, window, true)).not.toThrow();
  });
});
