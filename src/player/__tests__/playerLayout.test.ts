import { pictureFrame, playerArea } from '../playerLayout';
import { isInsideDirectory } from '../videoSource';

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

describe('documents paths', () => {
  it.each([
    ['/documents/1.mp4', '/documents', true],
    ['/documents/1.mp4', '/documents/', true],
    // Android reports its files folder with a trailing "/": the cache path then has "//".
    ['file:///data/user/0/app/files//1.mp4', 'file:///data/user/0/app/files/', true],
    ['file:///data/user/0/app/files///1.mp4', 'file:///data/user/0/app/files/', false],
    ['/data/files/videos/1.mp4', '/data/files', true],
    ['/documents', '/documents', false],
    ['/documents/', '/documents', false],
    ['/documentsX/1.mp4', '/documents', false],
    ['/documents/../1.mp4', '/documents', false],
    ['/documents/./1.mp4', '/documents', false],
    ['/documents//1.mp4', '/documents', false],
    ['/documents/a\\..\\b', '/documents', false],
    ['/etc/passwd', '/documents', false],
    ['/documents/1.mp4', '', false],
  ])('%p in %p: %p', (path, directory, inside) => {
    expect(isInsideDirectory(path, directory)).toBe(inside);
  });
});
