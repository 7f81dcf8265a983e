import { announcer, liveText } from '../announcer';

describe('the texts the live region holds', () => {
  it('tells the same words twice in a row as two different texts that read the same', () => {
    const first = liveText('Download finished', 1);
    const second = liveText('Download finished', 2);
    expect(first).not.toBe(second);
    expect(second.trim()).toBe(first);
    expect(liveText('Download finished', 3)).toBe(first);
  });

  it('counts every announcement, the same text too', () => {
    const before = announcer.latest.count;
    announcer.say('Download finished');
    announcer.say('Download finished');
    expect(announcer.latest).toEqual({ text: 'Download finished', count: before + 2 });
  });
});
