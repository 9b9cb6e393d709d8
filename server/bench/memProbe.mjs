// @ts-check
// Loaded into the server the school bench measures (node --expose-gc
// --import): "mem" on its input prints the process's memory after a
// collection as a JSON line; "stop" ends it.
import readline from 'node:readline';

/** @type {(() => void) | undefined} */
const gc = /** @type {any} */ (globalThis).gc;
readline.createInterface({ input: process.stdin }).on('line', (line) => {
  if (line === 'stop') process.exit(0);
  if (line !== 'mem') return;
  gc?.();
  setTimeout(() => {
    gc?.();
    const m = process.memoryUsage();
    console.log(
      JSON.stringify({ rss: m.rss, heapUsed: m.heapUsed, heapTotal: m.heapTotal, external: m.external }),
    );
  }, 100);
});
