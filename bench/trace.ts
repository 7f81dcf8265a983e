// What the profiling scripts of the bench read from a Chromium trace.

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** The main threads of the trace's renderers, in the trace's order. */
export function rendererMainThreads(events: readonly TraceEvent[]): TraceEvent[] {
  return events.filter(
    (event) =>
      event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
}
