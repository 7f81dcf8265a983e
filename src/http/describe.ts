/**
 * One console line describing a failure: its name and message, then the messages of its
 * causes in brackets (Node's fetch puts the socket error there). Line breaks and other control
 * characters, which may come from what a server sent, become spaces.
 */
export function describeFailure(failure: unknown): string {
  const parts: string[] = [];
  let current: unknown = failure;
  for (let depth = 0; depth < 5 && current !== undefined; depth += 1) {
    parts.push(depth === 0 ? headline(current) : `(${headline(current)})`);
    current = current instanceof Error ? current.cause : undefined;
  }
  // eslint-disable-next-line no-control-regex
  return parts.join(' ').replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, ' ');
}

function headline(value: unknown): string {
  if (value instanceof Error) return value.message ? `${value.name}: ${value.message}` : value.name;
  try {
    return String(value);
  } catch {
    return 'unknown failure';
  }
}
