// The heap figure the memory benches judge: bytes of the page's JavaScript objects in a heap
// snapshot, without the engine's compiled code (which grows as functions are optimised) and without
// native objects (the DOM is counted by its nodes, and the DevTools protocol that drives the page
// keeps copies of its requests).
import type { CDPSession } from 'playwright-core';

/** Bytes of the page's JavaScript objects in a heap snapshot (take it after a garbage collection). */
export async function objectBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
    nodes: number[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const skip = new Set(['code', 'native', 'synthetic'].map((t) => types.indexOf(t)));
  let bytes = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    if (!skip.has(snap.nodes[i + typeAt])) bytes += snap.nodes[i + sizeAt];
  }
  return bytes;
}
