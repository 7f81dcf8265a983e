/** @jest-environment jsdom */
import { controlSetForUserAgent, createDeviceInfo } from '../device.web';

const UA = {
  iPhone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  iPadMobile:
    'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  // iPadOS's Safari asks for desktop pages by default and then says it is a Mac.
  iPadDesktop:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
  iPod: 'Mozilla/5.0 (iPod touch; CPU iPhone OS 15_8 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/15.6 Mobile/15E148 Safari/604.1',
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  windowsTouch:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
};

describe('the control set a browser gets', () => {
  it.each([
    ['an iPhone', UA.iPhone, 5, 'ios'],
    ['an iPad asking for mobile pages', UA.iPadMobile, 5, 'ios'],
    ['an iPad asking for desktop pages (a "Mac" with touch points)', UA.iPadDesktop, 5, 'ios'],
    ['an iPod touch', UA.iPod, 5, 'ios'],
    ['a Mac (no touch screen)', UA.iPadDesktop, 0, 'android'],
    ['Android', UA.android, 5, 'android'],
    ['a Windows laptop with a touch screen', UA.windowsTouch, 10, 'android'],
  ])('%s', (_name, userAgent, touchPoints, kind) => {
    expect(controlSetForUserAgent(userAgent, touchPoints)).toBe(kind);
  });

  it("reads the browser's own touch points", () => {
    jest.spyOn(navigator, 'userAgent', 'get').mockReturnValue(UA.iPadDesktop);
    // jsdom has no touch points of its own.
    Object.defineProperty(navigator, 'maxTouchPoints', { value: 5, configurable: true });
    try {
      expect(createDeviceInfo().controlSet).toBe('ios');
    } finally {
      delete (navigator as { maxTouchPoints?: number }).maxTouchPoints;
    }
  });
});
