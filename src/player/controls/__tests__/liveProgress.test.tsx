/**
 * @jest-environment jsdom
 */
// The browser's way of following the position, on a real DOM: react-dom over jsdom.
import { act, Profiler, useRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import type { PlaybackValue } from '../../playbackValue';
import { ControlSetModel, type ProgressValue } from '../controlSetModel';
import { useLiveProgress } from '../liveProgress.web';
import { FakePlayback, FakeView, PLAYING } from '../testing/fakeControllers';

/** The set's own timers stand still: it stays as the test leaves it. */
const stillTimers = { setTimeout: () => 0, clearTimeout: () => {} };

/** A bar and a text drawn as the control set's parts draw them. */
function Follower({ model }: { model: ControlSetModel }) {
  const bar = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const value = useLiveProgress(model, (now) => [
    {
      node: bar.current,
      translateX: now.position,
      attributes: { 'aria-valuenow': `${now.position}` },
    },
    { node: text.current, text: `at ${now.position}` },
  ]);
  return (
    <div>
      <div
        ref={bar}
        aria-valuenow={value.position}
        style={{ transform: `translateX(${value.position}px)` }}
      />
      <span ref={text}>{`at ${value.position}`}</span>
      <span data-testid="shape">{`${value.duration} ${value.buffered.length}`}</span>
    </div>
  );
}

function follow() {
  const playback = new FakePlayback(PLAYING);
  const model = new ControlSetModel('android', playback, new FakeView(), { timers: stillTimers });
  model.start();
  // Shown: only a shown set follows the position.
  model.outsideTap();
  const host = document.createElement('div');
  document.body.appendChild(host);
  const renders = { count: 0 };
  let root: Root;
  act(() => {
    root = createRoot(host);
    root.render(
      <Profiler id="follower" onRender={() => (renders.count += 1)}>
        <Follower model={model} />
      </Profiler>,
    );
  });
  const read = (change: Partial<PlaybackValue>) => act(() => playback.set(change));
  const page = () => ({
    transform: (host.querySelector('[aria-valuenow]') as HTMLElement).style.transform,
    valueNow: host.querySelector('[aria-valuenow]')!.getAttribute('aria-valuenow'),
    text: host.querySelectorAll('span')[0]!.textContent,
    textNode: host.querySelectorAll('span')[0]!.firstChild,
    shape: host.querySelectorAll('span')[1]!.textContent,
  });
  return { read, page, renders, unmount: () => act(() => root.unmount()) };
}

describe('following the position in the browser', () => {
  it('writes a position read into the page without a render', () => {
    const { read, page, renders, unmount } = follow();
    const before = renders.count;
    const textNode = page().textNode;

    read({ position: 25 });
    read({ position: 25.5 });

    expect(renders.count).toBe(before);
    expect(page()).toMatchObject({
      transform: 'translateX(25.5px)',
      valueNow: '25.5',
      text: 'at 25.5',
    });
    // React's own text node, changed in place: its next render still finds it.
    expect(page().textNode).toBe(textNode);
    unmount();
  });

  it.each<{ what: string; change: Partial<PlaybackValue> }>([
    { what: 'new buffered ranges', change: { position: 30, buffered: [{ start: 0, end: 40 }] } },
    { what: 'a new duration', change: { position: 30, duration: 90 } },
  ])('redraws for $what, agreeing with what was written before', ({ change }) => {
    const { read, page, renders, unmount } = follow();
    read({ position: 25 });
    const before = renders.count;

    read(change);

    expect(renders.count).toBe(before + 1);
    expect(page()).toMatchObject({
      transform: 'translateX(30px)',
      valueNow: '30',
      text: 'at 30',
      shape: `${change.duration ?? 60} ${change.buffered?.length ?? 0}`,
    });
    read({ position: 31 });
    expect(page()).toMatchObject({ transform: 'translateX(31px)', text: 'at 31' });
    expect(renders.count).toBe(before + 1);
    unmount();
  });

  it('stops writing once the part has gone', () => {
    const { read, page, unmount } = follow();
    const { textNode } = page();
    unmount();
    read({ position: 40 });
    expect(textNode?.textContent).toBe('at 10');
  });
});

/**
 * jsdom has no Web Animations: a stand-in for `element.animate` that keeps what it was asked,
 * its clock set by the test (Chromium's runs the glide on the compositor).
 */
class FakeAnimation {
  currentTime = 0;
  cancelled = false;
  constructor(
    readonly keyframes: Keyframe[],
    readonly options: KeyframeAnimationOptions,
  ) {}
  cancel() {
    this.cancelled = true;
  }
}

/** A bar that glides while playing and a whole-second text, drawn as the seek bar draws them. */
function Glider({ model, playback }: { model: ControlSetModel; playback: FakePlayback }) {
  const part = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const at = (now: ProgressValue) => now.position * 10;
  const patches = (now: ProgressValue) => {
    const ms = playback.value.playing ? ((now.duration ?? 0) - now.position) * 1000 : 0;
    return [
      { node: part.current, translateX: at(now), glide: ms > 0 ? { toX: 600, ms } : null },
      { node: text.current, text: `${Math.floor(now.position)} s` },
    ];
  };
  const value = useLiveProgress(model, patches);
  return (
    <div>
      <div ref={part} style={{ transform: `translateX(${at(value)}px)` }} />
      <span ref={text}>{`${Math.floor(value.position)} s`}</span>
    </div>
  );
}

describe('a part gliding while the video plays', () => {
  let animations: FakeAnimation[];
  beforeEach(() => {
    animations = [];
    HTMLElement.prototype.animate = function (keyframes, options) {
      const animation = new FakeAnimation(
        keyframes as Keyframe[],
        options as KeyframeAnimationOptions,
      );
      animations.push(animation);
      return animation as unknown as Animation;
    };
  });
  afterEach(() => {
    delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
  });

  function glide() {
    const playback = new FakePlayback({ duration: 60, position: 10.2, playing: true });
    const model = new ControlSetModel('android', playback, new FakeView(), { timers: stillTimers });
    model.start();
    model.outsideTap();
    const host = document.createElement('div');
    document.body.appendChild(host);
    let root: Root;
    act(() => {
      root = createRoot(host);
      root.render(<Glider model={model} playback={playback} />);
    });
    const writes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => writes.push(...records));
    observer.observe(host, {
      subtree: true,
      attributes: true,
      characterData: true,
      childList: true,
    });
    /** A position read, the glide's clock at the read's moment; resolves with its writes. */
    const read = async (change: Partial<PlaybackValue>, glideMs?: number) => {
      const last = animations.at(-1);
      if (last && glideMs !== undefined) last.currentTime = glideMs;
      writes.length = 0;
      act(() => playback.set(change));
      await Promise.resolve();
      return writes.map((w) => (w.type === 'attributes' ? w.attributeName : w.type));
    };
    const part = host.firstElementChild!.firstElementChild as HTMLElement;
    const text = () => host.querySelector('span')!.textContent;
    const done = () => {
      observer.disconnect();
      act(() => root.unmount());
    };
    return { read, part, text, done };
  }

  it('hands the glide to the animation once, and a read it agrees with writes nothing', async () => {
    const { read, part, text, done } = glide();
    expect(animations).toHaveLength(1);
    expect(animations[0]!.keyframes).toEqual([
      { transform: 'translateX(102px)' },
      { transform: 'translateX(600px)' },
    ]);
    expect(animations[0]!.options).toMatchObject({ duration: 49_800, easing: 'linear' });

    // Half a second on, the glide 1 px ahead of the read: the same whole second, nothing written.
    expect(await read({ position: 10.7 }, 600)).toEqual([]);
    // The next read changes the whole second: its text alone.
    expect(await read({ position: 11.2 }, 1000)).toEqual(['characterData']);
    expect(text()).toBe('11 s');
    // The glide draws the part: its own offset stays where the glide began.
    expect(part.style.transform).toBe('translateX(102px)');
    expect(animations).toHaveLength(1);
    done();
  });

  it.each<{ what: string; change: Partial<PlaybackValue>; x: string; glides: boolean }>([
    { what: 'a seek', change: { position: 40 }, x: 'translateX(400px)', glides: true },
    { what: 'a loop to the start', change: { position: 0.1 }, x: 'translateX(1px)', glides: true },
    {
      what: 'a pause',
      change: { position: 10.7, playing: false },
      x: 'translateX(107px)',
      glides: false,
    },
  ])('sets the part where the read puts it after $what', async ({ change, x, glides }) => {
    const { read, part, done } = glide();
    expect(await read(change, 500)).toContain('style');
    expect(part.style.transform).toBe(x);
    expect(animations[0]!.cancelled).toBe(true);
    expect(animations).toHaveLength(glides ? 2 : 1);
    done();
  });
});
