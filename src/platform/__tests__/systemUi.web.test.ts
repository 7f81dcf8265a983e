/** @jest-environment jsdom */
import { createSystemUi } from '../systemUi.web';

// The calls that reach the browser, in order. jsdom has no Fullscreen API: this one enters and
// leaves at once and fires "fullscreenchange" as a browser does.
const calls: string[] = [];

jest.mock('expo-screen-orientation', () => {
  const actual = jest.requireActual('expo-screen-orientation');
  const names = Object.fromEntries(
    Object.entries(actual.OrientationLock).map(([name, value]) => [value, name]),
  );
  return {
    ...actual,
    // Outside full screen a browser refuses to lock.
    lockAsync: jest.fn(async (lock: number) => {
      calls.push(`lock:${names[lock]}`);
      throw new Error('not supported');
    }),
  };
});

let fullscreenElement: Element | null = null;
let refuse = false;
const change = (element: Element | null) => {
  fullscreenElement = element;
  document.dispatchEvent(new Event('fullscreenchange'));
};

beforeAll(() => {
  Object.defineProperty(document, 'fullscreenElement', { get: () => fullscreenElement });
  document.documentElement.requestFullscreen = async () => {
    calls.push('requestFullscreen');
    if (refuse) throw new TypeError('Permissions check failed');
    change(document.documentElement);
  };
  document.exitFullscreen = async () => {
    calls.push('exitFullscreen');
    change(null);
  };
});

beforeEach(() => {
  calls.length = 0;
  fullscreenElement = null;
  refuse = false;
});

describe("the browser's full screen", () => {
  it('enters the document full screen and leaves it, allowing every orientation', async () => {
    const ui = createSystemUi();
    const ended = jest.fn();
    ui.onFullScreenEnded(ended);
    await ui.enterFullScreen();
    expect(fullscreenElement).toBe(document.documentElement);
    await ui.leaveFullScreen();
    expect(calls).toEqual(['requestFullscreen', 'exitFullscreen', 'lock:DEFAULT']);
    // The app's own leaving is not news to it.
    expect(ended).not.toHaveBeenCalled();
  });

  it('tells once when the browser leaves its full screen by itself (Esc)', async () => {
    const ui = createSystemUi();
    const ended = jest.fn();
    ui.onFullScreenEnded(ended);
    await ui.enterFullScreen();
    change(null); // Esc
    change(null);
    expect(ended).toHaveBeenCalledTimes(1);
    await ui.leaveFullScreen();
    expect(calls).toEqual(['requestFullscreen', 'lock:DEFAULT']);
  });

  it('a refused full screen (no user gesture) is no error, and no full screen to end', async () => {
    const ui = createSystemUi();
    const ended = jest.fn();
    ui.onFullScreenEnded(ended);
    refuse = true;
    await expect(ui.enterFullScreen()).resolves.toBeUndefined();
    // Some other element's full screen, which the app did not ask for, coming and going.
    change(document.body);
    change(null);
    expect(ended).not.toHaveBeenCalled();
    await expect(ui.leaveFullScreen()).resolves.toBeUndefined();
  });
});
