// For the box inspector's stress test: one process putting again and again through the inspector's own
// entry point, as `npm run box -- put` does. Prints one line per acknowledged put.
//   put_loop FILE WORKER COUNT
import { main } from '../box';

const [file, worker, count] = process.argv.slice(2) as [string, string, string];

for (let n = 1; n <= Number(count); n++) {
  // Every third put adds a key of its own; the others replace the worker's counter, so compactions run.
  const [key, type, value] = n % 3 === 0 ? [`${worker}-${n}`, 'string', 'x'] : [worker, 'int', String(n)];
  for (;;) {
    let message = '';
    const code = await main(
      ['put', file, key, type, value],
      () => {},
      (s) => (message = s),
    );
    if (code === 0) break;
    if (code !== 75) {
      process.stdout.write(`failed ${key} ${code} ${message}\n`);
      process.exit(1);
    }
    // Held by another process: try again shortly.
    await new Promise((resolve) => setTimeout(resolve, Math.random() * 3));
  }
  process.stdout.write(`ack ${key} ${value}\n`);
}
