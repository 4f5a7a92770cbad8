// Reading a Chromium performance trace (from `browser.startTracing`/`stopTracing`): the renderer main
// thread's busy time and the part of it spent on some kinds of work.

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** The categories the figures below need. */
export const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'];

/** Main-thread time of the renderer in a trace: its top-level tasks, and the time of some kinds of work in them. */
export function mainThreadTime(trace: Buffer): { busyMs: number; parts: Record<string, number> } {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const perThread = new Map<string, number>();
  for (const e of events) {
    if (e.ph !== 'X' || e.name !== 'RunTask') continue;
    const key = `${e.pid}:${e.tid}`;
    if (mains.some((m) => m.pid === e.pid && m.tid === e.tid))
      perThread.set(key, (perThread.get(key) ?? 0) + (e.dur ?? 0));
  }
  // The page's renderer is the busiest one.
  const [main] = [...perThread].sort((a, b) => b[1] - a[1]);
  if (!main) throw new Error('no renderer main thread in the trace');
  const [pid, tid] = main[0].split(':').map(Number);
  const kinds: Record<string, string[]> = {
    script: ['FunctionCall', 'EventDispatch', 'FireAnimationFrame', 'TimerFire', 'V8.Execute'],
    style: ['UpdateLayoutTree', 'RecalculateStyles'],
    layout: ['Layout'],
    paint: ['Paint', 'PrePaint', 'Layerize', 'UpdateLayer', 'CompositeLayers', 'Commit'],
    image: ['Decode Image', 'ImageDecodeTask', 'Decode LazyPixelRef', 'ResourceSendRequest', 'ResourceReceiveResponse'],
  };
  const parts: Record<string, number> = {};
  for (const [kind, names] of Object.entries(kinds)) {
    // Outermost events only: script events nest (a function call inside an event dispatch).
    const own = events
      .filter((e) => e.ph === 'X' && e.pid === pid && e.tid === tid && names.includes(e.name))
      .sort((a, b) => a.ts - b.ts);
    let end = 0;
    let total = 0;
    for (const e of own) {
      if (e.ts < end) continue;
      total += e.dur ?? 0;
      end = e.ts + (e.dur ?? 0);
    }
    parts[kind] = total / 1000;
  }
  return { busyMs: main[1] / 1000, parts };
}
