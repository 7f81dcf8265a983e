import { Platform } from 'react-native';

import { FullScreenFlow } from '../../player/fullScreenFlow';
import { PlaybackController } from '../../player/playbackController';
import { PlayerViewController } from '../../player/playerViewController';
import { createFakeServices } from '../testing';
import { createSystemUi } from '../systemUi';
import { waitUntil } from '../../shared/testing/wait';

// The system calls, in the order they reach the native modules. Each mock has the signature of
// the installed module's declaration (build/*.d.ts).
const mockCalls: string[] = [];

jest.mock('expo-screen-orientation', () => {
  const actual = jest.requireActual('expo-screen-orientation');
  const names = Object.fromEntries(
    Object.entries(actual.OrientationLock).map(([name, value]) => [value, name]),
  );
  return {
    ...actual,
    // ScreenOrientation.d.ts: lockAsync(orientationLock: OrientationLock): Promise<void>
    lockAsync: jest.fn(async (lock: number) => void mockCalls.push(`lock:${names[lock]}`)),
    // lockPlatformAsync(options: PlatformOrientationInfo): Promise<void>
    lockPlatformAsync: jest.fn(
      async (options: { screenOrientationConstantAndroid?: number }) =>
        void mockCalls.push(`lockPlatform:${options.screenOrientationConstantAndroid}`),
    ),
  };
});
// NavigationBar.android.d.ts: NavigationBar.setHidden(hidden: boolean): void
jest.mock('expo-navigation-bar', () => ({
  NavigationBar: {
    setHidden: jest.fn((hidden: boolean) => mockCalls.push(`navigationBar:${hidden}`)),
  },
}));
// NativeStatusBarWrapper.d.ts: setStatusBarHidden(hidden: boolean, animation?): void;
// setStatusBarStyle(style: StatusBarStyle, animated?: boolean): void
jest.mock('expo-status-bar', () => ({
  setStatusBarHidden: jest.fn((hidden: boolean, animation?: string) =>
    mockCalls.push(`statusBar:${hidden}:${animation}`),
  ),
  setStatusBarStyle: jest.fn((style: string) => mockCalls.push(`statusBarStyle:${style}`)),
}));
// index.d.ts: activateKeepAwakeAsync(tag?): Promise<void>; deactivateKeepAwake(tag?): Promise<void>
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async (tag?: string) => void mockCalls.push(`keepAwake:${tag}`)),
  deactivateKeepAwake: jest.fn(async (tag?: string) => void mockCalls.push(`sleep:${tag}`)),
}));

const { lockAsync, lockPlatformAsync, OrientationLock } =
  jest.requireMock('expo-screen-orientation');
// android.content.pm.ActivityInfo.SCREEN_ORIENTATION_FULL_USER
const FULL_USER = 13;

beforeEach(() => {
  mockCalls.length = 0;
});

function onPhone(os: 'android' | 'ios') {
  jest.replaceProperty(Platform, 'OS', os);
}

/** The player page's full-screen flow over the real system UI adapter. */
function playerPage(os: 'android' | 'ios') {
  onPhone(os);
  const services = createFakeServices();
  const systemUi = createSystemUi();
  const view = new PlayerViewController(new PlaybackController('/data/files/1.mp4', services));
  const flow = new FullScreenFlow({ view, systemUi, openPage: () => mockCalls.push('open') });
  return { view, flow, systemUi };
}

describe('full screen on the phone', () => {
  it.each([
    {
      os: 'android' as const,
      enter: ['statusBar:true:none', 'navigationBar:true', 'lock:LANDSCAPE', 'open'],
      // All four orientations as the user's rotation setting allows, not FULL_SENSOR (ALL).
      leave: [
        'statusBar:false:none',
        'navigationBar:false',
        'statusBarStyle:light',
        `lockPlatform:${FULL_USER}`,
      ],
    },
    {
      os: 'ios' as const,
      enter: ['statusBar:true:none', 'open'],
      leave: ['statusBar:false:none', 'statusBarStyle:light', 'lock:ALL'],
    },
  ])('on $os reaches the system in order, entering and leaving', async ({ os, enter, leave }) => {
    const { view, flow } = playerPage(os);
    view.enterFullScreen();
    await waitUntil(() => mockCalls.includes('open'), 'the full-screen page');
    expect(mockCalls).toEqual(enter);

    mockCalls.length = 0;
    flow.pageOpened({ close: () => void flow.pageClosed() });
    view.exitFullScreen();
    await waitUntil(() => mockCalls.length >= leave.length, 'the system calls of leaving');
    expect(mockCalls).toEqual(leave);
  });

  it('lets a screen kept on sleep again on leaving', async () => {
    const { view, flow, systemUi } = playerPage('android');
    await systemUi.setKeepScreenOn(true);
    await expect(systemUi.isKeepScreenOn()).resolves.toBe(true);
    view.enterFullScreen();
    await waitUntil(() => mockCalls.includes('open'), 'the full-screen page');
    flow.pageOpened({ close: () => {} });
    mockCalls.length = 0;
    await flow.pageClosed();
    expect(mockCalls).toEqual([
      'sleep:ardelle-player',
      'statusBar:false:none',
      'navigationBar:false',
      'statusBarStyle:light',
      `lockPlatform:${FULL_USER}`,
    ]);
    await expect(systemUi.isKeepScreenOn()).resolves.toBe(false);
  });

  it('goes on with the sequence when the system refuses a call', async () => {
    onPhone('android');
    const systemUi = createSystemUi();
    lockAsync.mockRejectedValueOnce(new Error('refused'));
    await systemUi.enterFullScreen();
    expect(lockAsync.mock.calls).toEqual([[OrientationLock.LANDSCAPE]]);
    mockCalls.length = 0;
    jest.requireMock('expo-status-bar').setStatusBarHidden.mockImplementationOnce(() => {
      throw new Error('refused');
    });
    await systemUi.leaveFullScreen();
    expect(mockCalls).toEqual([`lockPlatform:${FULL_USER}`]);
  });
});

describe('orientations', () => {
  it('locks portrait, top up, for the app', async () => {
    onPhone('android');
    await createSystemUi().lockPortraitUp();
    expect(mockCalls).toEqual(['lock:PORTRAIT_UP']);
  });

  it('falls back to the default where every orientation is refused (iPhones without upside down)', async () => {
    onPhone('ios');
    lockAsync.mockRejectedValueOnce(new Error('unsupported orientation'));
    await createSystemUi().leaveFullScreen();
    expect(lockAsync.mock.calls).toEqual([[OrientationLock.ALL], [OrientationLock.DEFAULT]]);
    expect(mockCalls).toEqual(['statusBar:false:none', 'statusBarStyle:light', 'lock:DEFAULT']);
  });

  it('falls back on Android to the default, which follows the rotation setting, never to the sensor', async () => {
    onPhone('android');
    lockPlatformAsync.mockRejectedValueOnce(new Error('refused'));
    await createSystemUi().leaveFullScreen();
    expect(lockPlatformAsync.mock.calls).toEqual([
      [{ screenOrientationConstantAndroid: FULL_USER }],
    ]);
    expect(lockAsync.mock.calls).toEqual([[OrientationLock.DEFAULT]]);
  });
});
