import { formatTime, positionAndDuration, remainingTime } from '../timeFormat';

describe('formatTime', () => {
  it.each([
    [0, '00:00'],
    [7, '00:07'],
    [7.9, '00:07'],
    [90, '01:30'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3723, '01:02:03'],
    [360000, '100:00:00'],
    [-3, '00:00'],
    [NaN, '00:00'],
  ])('%p s → %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});

it.each([
  { position: 7, duration: 90, text: '00:07 / 01:30' },
  { position: 0, duration: null, text: '00:00 / 00:00' },
])('position and duration: $text', ({ position, duration, text }) => {
  expect(positionAndDuration(position, duration)).toBe(text);
});

it.each([
  { position: 30, duration: 90, text: '-01:00' },
  { position: 0, duration: null, text: '-00:00' },
  { position: 95, duration: 90, text: '-00:00' },
])('remaining time: $text', ({ position, duration, text }) => {
  expect(remainingTime(position, duration)).toBe(text);
});
