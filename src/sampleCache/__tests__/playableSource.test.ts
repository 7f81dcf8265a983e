import { createFakeDocuments } from '../../platform/testing/documents';
import { isInsideDirectory, playableSource } from '../playableSource';

describe('the files the player opens', () => {
  it.each<[string, string, boolean]>([
    ['/data/files/1.mp4', '/data/files', true],
    ['/data/files/12.mp4', '/data/files', true],
    ['/data/files/007.mp4', '/data/files', true],
    // A directory reported with a trailing "/": the cache path has "//" after it.
    ['/data/files//1.mp4', '/data/files/', true],
    ['/data/files/1.mp4', '/data/files/', true],
    // A download's temporary files and other names beside the cache.
    ['/data/files/1.mp4.part', '/data/files', false],
    ['/data/files/1.mp4.part.json', '/data/files', false],
    ['/data/files/a.mp4', '/data/files', false],
    ['/data/files/.mp4', '/data/files', false],
    ['/data/files/-1.mp4', '/data/files', false],
    ['/data/files/1.5.mp4', '/data/files', false],
    ['/data/files/1.MP4', '/data/files', false],
    ['/data/files/1.mp4x', '/data/files', false],
    ['/data/files/1 .mp4', '/data/files', false],
    // Inside the directory, but not directly.
    ['/data/files/videos/1.mp4', '/data/files', false],
    // Elsewhere.
    ['/data/files/../1.mp4', '/data/files', false],
    ['/data/files1.mp4', '/data/files', false],
    ['/etc/1.mp4', '/data/files', false],
    ['', '/data/files', false],
  ])('%p in %p: %p', async (path, directory, playable) => {
    const documents = createFakeDocuments(directory);
    const source = playableSource(documents, path);
    if (playable) await expect(source).resolves.toBe(await documents.playableUri(path));
    else await expect(source).rejects.toThrow(/not a file of the documents directory/);
  });

  it('plays nothing where there is no documents directory', async () => {
    await expect(playableSource(createFakeDocuments(null), '/data/files/1.mp4')).rejects.toThrow();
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
