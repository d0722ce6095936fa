// Heap snapshots through the DevTools protocol, summed by what the nodes are.

/** Takes a snapshot and sums its nodes' own sizes: all of them, and those that are V8's compiled code. */
export async function heapSnapshotSizes(cdp) {
  const chunks = [];
  const collect = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const typeNames = snapshot.meta.node_types[0];
  const stride = fields.length;
  const typeField = fields.indexOf('type');
  const sizeField = fields.indexOf('self_size');
  let total = 0;
  let code = 0;
  for (let node = 0; node < nodes.length; node += stride) {
    const size = nodes[node + sizeField];
    total += size;
    // Bytecode, machine code and their feedback and metadata.
    if (typeNames[nodes[node + typeField]] === 'code') code += size;
  }
  return { total, code };
}
