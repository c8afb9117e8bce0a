import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { record } from './journal';

// Diagnostics of the stand-in runtime: heap snapshots and trace files. The files are small
// placeholders except the main process's heap snapshot, which Node can write for real.

const EMPTY_HEAP_SNAPSHOT = JSON.stringify({
  snapshot: { meta: {}, node_count: 0, edge_count: 0, trace_function_count: 0 },
  nodes: [],
  edges: [],
  strings: [],
});

/** What a page's heap snapshot leaves in the file it is given. */
export async function writePageHeapSnapshot(filePath: string): Promise<void> {
  record('webContents.takeHeapSnapshot', filePath);
  await fs.writeFile(filePath, EMPTY_HEAP_SNAPSHOT);
}

/** Categories the stand-in's tracing knows: the usual browser-engine ones. */
export const TRACE_CATEGORIES = [
  'benchmark',
  'blink',
  'blink.user_timing',
  'devtools.timeline',
  'devtools.timeline.async',
  'disabled-by-default-v8.cpu_profiler',
  'toplevel',
  'v8',
  'v8.execute',
];

/** Stops a recording into `resultFilePath` (a temporary file when none is given), as the runtime does. */
export async function writeTraceFile(resultFilePath?: string): Promise<string> {
  const target = resultFilePath || path.join(os.tmpdir(), `trace-${process.pid}-${Date.now()}.json`);
  await fs.writeFile(target, JSON.stringify({ traceEvents: [] }));
  return target;
}

// The runtime adds `process.takeHeapSnapshot(filePath)`, true when the snapshot was written.
type WithSnapshot = NodeJS.Process & { takeHeapSnapshot?: (filePath: string) => boolean };
const runtimeProcess = process as WithSnapshot;
if (typeof runtimeProcess.takeHeapSnapshot !== 'function') {
  runtimeProcess.takeHeapSnapshot = (filePath: string): boolean => {
    record('process.takeHeapSnapshot', filePath);
    try {
      // Loaded here: the runtime's start does not pay for Node's heap tools.
      process.getBuiltinModule('node:v8').writeHeapSnapshot(filePath);
      return true;
    } catch {
      return false;
    }
  };
}
