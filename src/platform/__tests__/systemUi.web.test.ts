/** @jest-environment jsdom */
import { createSystemUi } from '../systemUi.web';

// The calls that reach the browser, in order. jsdom has no Fullscreen API: this one enters and
// leaves at once and fires "fullscreenchange" as a browser does.
const calls: string[] = [];

// The browser's orientation lock (jsdom has none). Outside full screen a browser refuses to lock.
let orientationLock: ((orientation: string) => Promise<void>) | undefined;
Object.defineProperty(screen, 'orientation', {
  configurable: true,
  get: () => (orientationLock ? { type: 'portrait-primary', lock: orientationLock } : undefined),
});
const refusingLock = async (orientation: string) => {
  calls.push(`lock:${orientation}`);
  throw new DOMException('not supported', 'NotSupportedError');
};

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
  orientationLock = refusingLock;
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
    expect(calls).toEqual(['requestFullscreen', 'exitFullscreen', 'lock:natural']);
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
    expect(calls).toEqual(['requestFullscreen', 'lock:natural']);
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

describe("the browser's orientation lock", () => {
  it.each([
    [
      'a browser that locks it',
      async (orientation: string) => void calls.push(`lock:${orientation}`),
    ],
    ['a browser that refuses (not in full screen)', refusingLock],
    ['a browser with no lock at all (Safari)', undefined],
  ])('asks %s for upright portrait, and goes on whatever it answers', async (_, lock) => {
    orientationLock = lock;
    await expect(createSystemUi().lockPortraitUp()).resolves.toBeUndefined();
    expect(calls).toEqual(lock ? ['lock:portrait-primary'] : []);
  });
});
