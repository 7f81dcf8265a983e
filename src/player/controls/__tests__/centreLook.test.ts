/*
 * Checks as a table which centre the Android set gets for a playback value and a drag flag.
 */
import { INITIAL_PLAYBACK_VALUE, type PlaybackValue } from '../../playbackValue';
import { androidCentre } from '../centreLook';

/**
 * Fields left out keep their initial value; a case without a duration is a player not ready yet.
 */
const value = (change: Partial<PlaybackValue>): PlaybackValue => ({
  ...INITIAL_PLAYBACK_VALUE,
  ...change,
});

// The last two rows differ only in the drag flag: a drag pauses playback, and the disc must not
// flash up for that. Buffering gives the busy centre whether playing or paused.
it.each([
  { state: 'preparing', v: {}, dragging: false, centre: { kind: 'busy' } },
  {
    state: 'playing requested, not ready',
    v: { playing: true },
    dragging: false,
    centre: { kind: 'tapArea', discVisible: false },
  },
  {
    state: 'buffering while playing',
    v: { duration: 60, playing: true, buffering: true },
    dragging: false,
    centre: { kind: 'busy' },
  },
  {
    state: 'buffering while paused',
    v: { duration: 60, buffering: true },
    dragging: false,
    centre: { kind: 'busy' },
  },
  {
    state: 'playing',
    v: { duration: 60, playing: true },
    dragging: false,
    centre: { kind: 'tapArea', discVisible: false },
  },
  {
    state: 'paused',
    v: { duration: 60 },
    dragging: false,
    centre: { kind: 'tapArea', discVisible: true },
  },
  {
    state: 'paused by a drag',
    v: { duration: 60 },
    dragging: true,
    centre: { kind: 'tapArea', discVisible: false },
  },
])('android centre while $state', ({ v, dragging, centre }) => {
  expect(androidCentre(value(v), dragging)).toEqual(centre);
});
