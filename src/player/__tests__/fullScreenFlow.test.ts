import { createFakeServices } from '../../platform/testing';
import type { DeviceInfo } from '../../platform/types';
import { FullScreenFlow } from '../fullScreenFlow';
import { PlaybackController } from '../playbackController';
import { PlayerViewController } from '../playerViewController';

const settle = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

function setup(os: DeviceInfo['os']) {
  const services = createFakeServices();
  const calls = services.systemUi.calls;
  const view = new PlayerViewController(new PlaybackController('/data/files/1.mp4', services));
  const page = { close: jest.fn(() => calls.push('closePage')) };
  const flow = new FullScreenFlow({
    view,
    systemUi: services.systemUi,
    os,
    openPage: () => calls.push('openPage'),
  });
  return { services, calls, view, flow, page };
}

describe('full screen', () => {
  it.each([
    {
      os: 'android' as const,
      enter: ['setSystemBarsHidden:true', 'allowLandscapeOnly', 'openPage'],
      leave: ['isKeepScreenOn', 'setSystemBarsHidden:false', 'allowAllOrientations'],
    },
    {
      os: 'ios' as const,
      enter: ['setSystemBarsHidden:true', 'openPage'],
      leave: ['isKeepScreenOn', 'setSystemBarsHidden:false', 'allowAllOrientations'],
    },
    {
      os: 'web' as const,
      enter: ['setSystemBarsHidden:true', 'setDocumentFullScreen:true', 'openPage'],
      leave: [
        'isKeepScreenOn',
        'setSystemBarsHidden:false',
        'setDocumentFullScreen:false',
        'allowAllOrientations',
      ],
    },
  ])('on $os makes the system calls in order, entering and after a back action', async (c) => {
    const { calls, view, flow, page } = setup(c.os);
    view.toggleFullScreen();
    await settle();
    expect(calls).toEqual(c.enter);
    expect(flow.isShowing).toBe(true);
    flow.pageOpened(page);

    calls.length = 0;
    const flagSeen: boolean[] = [];
    view.subscribe(() => flagSeen.push(view.fullScreen));
    await flow.pageClosed(); // the back action took the page away
    expect(flagSeen).toEqual([false]);
    expect(calls).toEqual(c.leave);
    expect(page.close).not.toHaveBeenCalled();
    // all four orientations stay allowed: nothing locks portrait again
    expect(calls.filter((call) => /Orientations|Only|lock/.test(call)).at(-1)).toBe(
      'allowAllOrientations',
    );
    expect(flow.pictureGeneration).toBe(1);
  });

  it('closes the page when the flag turns off, then restores the system UI', async () => {
    const { calls, view, flow, page } = setup('android');
    view.enterFullScreen();
    await settle();
    flow.pageOpened(page);
    calls.length = 0;

    view.toggleFullScreen();
    expect(calls).toEqual(['closePage']);
    await flow.pageClosed();
    expect(calls).toEqual([
      'closePage',
      'isKeepScreenOn',
      'setSystemBarsHidden:false',
      'allowAllOrientations',
    ]);
  });

  it('clears a keep-screen-on flag that something set', async () => {
    const { calls, services, view, flow, page } = setup('ios');
    view.enterFullScreen();
    await settle();
    flow.pageOpened(page);
    services.systemUi.keepScreenOn = true;
    calls.length = 0;
    await flow.pageClosed();
    expect(calls).toEqual([
      'isKeepScreenOn',
      'setKeepScreenOn:false',
      'setSystemBarsHidden:false',
      'allowAllOrientations',
    ]);
  });

  it('turned off again before the page is up: never opens it and restores the system UI', async () => {
    const { calls, view, flow } = setup('android');
    view.enterFullScreen();
    view.exitFullScreen();
    await settle();
    expect(calls).not.toContain('openPage');
    expect(calls.slice(-2)).toEqual(['setSystemBarsHidden:false', 'allowAllOrientations']);
    expect(flow.isShowing).toBe(false);
  });

  it('player page closed while entering: never opens the page and restores the system UI', async () => {
    const { calls, view, flow } = setup('android');
    view.enterFullScreen();
    flow.dispose(); // the back action took the player page away before the page was up
    await settle();
    expect(calls).not.toContain('openPage');
    expect(calls.slice(-3)).toEqual([
      'isKeepScreenOn',
      'setSystemBarsHidden:false',
      'allowAllOrientations',
    ]);
    expect(flow.isShowing).toBe(false);
  });

  it('goes on with the sequence when the platform refuses a call', async () => {
    const { calls, services, view, flow, page } = setup('android');
    services.systemUi.allowLandscapeOnly = () => Promise.reject(new Error('refused'));
    view.enterFullScreen();
    await settle();
    expect(calls).toEqual(['setSystemBarsHidden:true', 'openPage']);
    flow.pageOpened(page);
    await flow.pageClosed();
    expect(calls.at(-1)).toBe('allowAllOrientations');
  });

  it('leaves full screen when the browser leaves its own (Esc), and only then', async () => {
    const { services, calls, view, flow, page } = setup('web');
    services.systemUi.exitDocumentFullScreen(); // nothing open yet: nothing happens
    view.enterFullScreen();
    await settle();
    flow.pageOpened(page);
    services.systemUi.exitDocumentFullScreen();
    expect(view.fullScreen).toBe(false);
    expect(calls.at(-1)).toBe('closePage');
    flow.dispose();
    view.enterFullScreen();
    services.systemUi.exitDocumentFullScreen();
    expect(page.close).toHaveBeenCalledTimes(1);
  });
});
