const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * Whole seconds as "mm:ss", or "hh:mm:ss" once there are hours: 7 → 00:07, 90 → 01:30,
 * 3723 → 01:02:03. Fractions are dropped; negative or non-finite input shows as 00:00.
 */
export function formatTime(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const secs = total % 60;
  const tail = `${twoDigits(minutes)}:${twoDigits(secs)}`;
  return hours > 0 ? `${twoDigits(hours)}:${tail}` : tail;
}

/** "position / duration" of the Android bar; an unknown duration shows as 00:00. */
export function positionAndDuration(position: number, duration: number | null): string {
  return `${formatTime(position)} / ${formatTime(duration ?? 0)}`;
}

/** "-" and the time left, as the iOS bar shows it; 00:00 while the duration is unknown. */
export function remainingTime(position: number, duration: number | null): string {
  return `-${formatTime(remainingSeconds(position, duration))}`;
}

/** The seconds left to play; 0 while the duration is unknown. */
export function remainingSeconds(position: number, duration: number | null): number {
  return duration === null ? 0 : Math.max(0, duration - position);
}
