import { createFakeServices } from '../../platform/testing';
import { FullScreenFlow } from '../fullScreenFlow';
import { PlaybackController } from '../playbackController';
import { PlayerViewController } from '../playerViewController';
import { waitUntil } from '../../shared/testing/wait';

function setup() {
  const services = createFakeServices();
  const calls = services.systemUi.calls;
  const view = new PlayerViewController(new PlaybackController('/data/files/1.mp4', services));
  const page = { close: jest.fn(() => calls.push('closePage')) };
  const flow = new FullScreenFlow({
    view,
    systemUi: services.systemUi,
    openPage: () => calls.push('openPage'),
  });
  return { services, calls, view, flow, page };
}

const LEAVE = ['isKeepScreenOn', 'leaveFullScreen'];

describe('full screen', () => {
  it('enters, opens the page, and after a back action turns the flag off and leaves', async () => {
    const { calls, view, flow, page } = setup();
    view.toggleFullScreen();
    expect(flow.state).toBe('entering');
    await waitUntil(() => calls.includes('openPage'), 'the full-screen page');
    expect(calls).toEqual(['enterFullScreen', 'openPage']);
    flow.pageOpened(page);
    expect(flow.state).toBe('on');

    calls.length = 0;
    const flagSeen: boolean[] = [];
    view.subscribe(() => flagSeen.push(view.fullScreen));
    const left = flow.pageClosed(); // the back action took the page away
    expect(flow.state).toBe('leaving');
    await left;
    expect(flow.state).toBe('off');
    expect(flagSeen).toEqual([false]);
    expect(calls).toEqual(LEAVE);
    expect(page.close).not.toHaveBeenCalled();
    expect(flow.pictureGeneration).toBe(1);
  });

  it('closes the page when the flag turns off, then leaves', async () => {
    const { calls, view, flow, page } = setup();
    view.enterFullScreen();
    await waitUntil(() => calls.includes('openPage'), 'the full-screen page');
    flow.pageOpened(page);
    calls.length = 0;

    view.toggleFullScreen();
    expect(calls).toEqual(['closePage']);
    await flow.pageClosed();
    expect(calls).toEqual(['closePage', ...LEAVE]);
  });

  it('clears a keep-screen-on flag that something set', async () => {
    const { calls, services, view, flow, page } = setup();
    view.enterFullScreen();
    await waitUntil(() => calls.includes('openPage'), 'the full-screen page');
    flow.pageOpened(page);
    services.systemUi.keepScreenOn = true;
    calls.length = 0;
    await flow.pageClosed();
    expect(calls).toEqual(['isKeepScreenOn', 'setKeepScreenOn:false', 'leaveFullScreen']);
  });

  it('turned off again before the page is up: never opens it and leaves', async () => {
    const { calls, view, flow } = setup();
    view.enterFullScreen();
    view.exitFullScreen();
    await waitUntil(() => calls.includes('leaveFullScreen'), 'leaving full screen');
    expect(calls).toEqual(['enterFullScreen', ...LEAVE]);
    expect(flow.state).toBe('off');
  });

  it('turned off and on again before the page is up: opens it after all', async () => {
    const { calls, view, flow, page } = setup();
    view.enterFullScreen();
    view.exitFullScreen();
    view.enterFullScreen();
    await waitUntil(() => calls.includes('openPage'), 'the full-screen page');
    expect(calls).toEqual(['enterFullScreen', 'openPage']);

    // Off and on again while the page was coming: it stays.
    view.exitFullScreen();
    view.enterFullScreen();
    flow.pageOpened(page);
    expect(page.close).not.toHaveBeenCalled();
    expect(flow.state).toBe('on');
  });

  it('turned off while the page was coming: closes it as soon as it is up', async () => {
    const { calls, view, flow, page } = setup();
    view.enterFullScreen();
    await waitUntil(() => calls.includes('openPage'), 'the full-screen page');
    view.exitFullScreen();
    flow.pageOpened(page);
    expect(page.close).toHaveBeenCalledTimes(1);
    await flow.pageClosed();
    expect(calls).toEqual(['enterFullScreen', 'openPage', 'closePage', ...LEAVE]);
  });

  it('player page closed while entering: never opens the page and leaves', async () => {
    const { calls, view, flow } = setup();
    view.enterFullScreen();
    flow.dispose(); // the back action took the player page away before the page was up
    await waitUntil(() => calls.includes('leaveFullScreen'), 'leaving full screen');
    expect(calls).toEqual(['enterFullScreen', ...LEAVE]);
    expect(flow.state).toBe('off');
  });

  it('pressed again while leaving: enters again once the system UI is back', async () => {
    const { calls, view, flow, page } = setup();
    view.enterFullScreen();
    await waitUntil(() => calls.includes('openPage'), 'the full-screen page');
    flow.pageOpened(page);
    calls.length = 0;
    const left = flow.pageClosed();
    view.toggleFullScreen();
    expect(calls).not.toContain('enterFullScreen');
    await left;
    expect(flow.state).toBe('entering');
    await waitUntil(() => calls.includes('openPage'), 'the full-screen page again');
    expect(calls).toEqual([...LEAVE, 'enterFullScreen', 'openPage']);
  });

  it('a page that nobody waits for changes nothing', async () => {
    const { calls, flow, page } = setup();
    flow.pageOpened(page);
    await flow.pageClosed();
    expect(flow.state).toBe('off');
    expect(calls).toEqual([]);
    expect(flow.pictureGeneration).toBe(0);
  });

  it('goes on with the sequence when the platform refuses a call', async () => {
    const { calls, services, view, flow, page } = setup();
    services.systemUi.enterFullScreen = () => Promise.reject(new Error('refused'));
    services.systemUi.isKeepScreenOn = () => Promise.reject(new Error('refused'));
    view.enterFullScreen();
    await waitUntil(() => calls.includes('openPage'), 'the full-screen page');
    expect(calls).toEqual(['openPage']);
    flow.pageOpened(page);
    await flow.pageClosed();
    expect(calls).toEqual(['openPage', 'leaveFullScreen']);
    expect(flow.state).toBe('off');
  });

  it('leaves full screen when the platform ends it (Esc), and only then', async () => {
    const { services, calls, view, flow, page } = setup();
    services.systemUi.endFullScreen(); // nothing open yet: nothing happens
    expect(calls).toEqual([]);
    view.enterFullScreen();
    await waitUntil(() => calls.includes('openPage'), 'the full-screen page');
    flow.pageOpened(page);
    services.systemUi.endFullScreen();
    expect(view.fullScreen).toBe(false);
    expect(calls.at(-1)).toBe('closePage');
    flow.dispose();
    view.enterFullScreen();
    services.systemUi.endFullScreen();
    expect(page.close).toHaveBeenCalledTimes(1);
  });

  it('ended by the platform before the page is up: never opens it', async () => {
    const { services, calls, view, flow } = setup();
    view.enterFullScreen();
    services.systemUi.endFullScreen();
    expect(view.fullScreen).toBe(false);
    await waitUntil(() => calls.includes('leaveFullScreen'), 'leaving full screen');
    expect(calls).toEqual(['enterFullScreen', ...LEAVE]);
    expect(flow.state).toBe('off');
  });
});
