/**
 * One console line describing a failure: its name and message, then the messages of its
 * causes in brackets (Node's fetch puts the socket error there). Line breaks and other control
 * characters, which may come from what a server sent, become spaces.
 */
export function describeFailure(failure: unknown): string {
  const parts = [headline(failure)];
  let cause = isErrorLike(failure) ? failure.cause : undefined;
  // A few levels are enough; a cause may point back at its error.
  for (let depth = 0; depth < 4 && cause !== undefined; depth += 1) {
    parts.push(`(${headline(cause)})`);
    cause = isErrorLike(cause) ? cause.cause : undefined;
  }
  return parts.join(' ').replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, ' ');
}

interface ErrorLike {
  name?: unknown;
  message: unknown;
  cause?: unknown;
}

// Errors may come from another realm (a fetch of the host), so they are told by shape.
function isErrorLike(value: unknown): value is ErrorLike {
  return typeof value === 'object' && value !== null && 'message' in value;
}

function headline(value: unknown): string {
  try {
    if (isErrorLike(value)) {
      const name = typeof value.name === 'string' && value.name ? value.name : 'Error';
      return value.message ? `${name}: ${String(value.message)}` : name;
    }
    return String(value);
  } catch {
    return 'unknown failure';
  }
}
