// `node bench/lib/heap-objects.mjs a.heapsnapshot b.heapsnapshot`: the bytes of JS objects in each
// heap snapshot, leaving out compiled code and the engine's own bookkeeping (bytecode, feedback,
// shapes), which grow as code runs and is optimised however little the app keeps.
import { readFileSync } from 'node:fs';

const OWN = new Set(['code', 'hidden', 'object shape', 'synthetic']);

function objectBytes(file) {
  const snapshot = JSON.parse(readFileSync(file, 'utf8'));
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const width = fields.length;
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  const { nodes } = snapshot;
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += width) if (!OWN.has(types[nodes[i + type]])) bytes += nodes[i + size];
  return bytes;
}

console.log(JSON.stringify(process.argv.slice(2).map(objectBytes)));
