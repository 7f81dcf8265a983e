import { pictureFrame, playerArea } from '../playerLayout';

describe('player layout', () => {
  it.each([
    [
      'a tall phone: full width, 16/9 of it high',
      { width: 360, height: 800 },
      { width: 360, height: 640 },
      { width: 360, height: 640 },
    ],
    [
      'exactly 9:16',
      { width: 360, height: 640 },
      { width: 360, height: 640 },
      { width: 360, height: 640 },
    ],
    [
      'a short window: limited by the height',
      { width: 400, height: 600 },
      { width: 400, height: 600 },
      { width: 337.5, height: 600 },
    ],
    [
      'landscape',
      { width: 800, height: 360 },
      { width: 800, height: 360 },
      { width: 202.5, height: 360 },
    ],
  ])('%s', (_name, available, area, frame) => {
    const a = playerArea(available, 0.5625);
    expect(a).toEqual(area);
    expect(pictureFrame(a, 0.5625)).toEqual(frame);
  });
});
