/**
 * @jest-environment jsdom
 */
// The browser's way of following the position, on a real DOM: react-dom over jsdom.
import { act, Profiler, useRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import type { PlaybackValue } from '../../playbackValue';
import { ControlSetModel } from '../controlSetModel';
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
