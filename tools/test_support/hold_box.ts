// For the lock tests: opens a box with the Node files adapter, says so, and holds it until killed.
//   hold_box DIR
import { createNodeFiles } from '../../src/platform/node/files';
import { Box } from '../../src/preferences/box';

const [dir] = process.argv.slice(2) as [string];
await Box.open(createNodeFiles(dir), dir, 'varnolith', { info() {} });
process.stdout.write(`held ${process.pid}\n`);
setInterval(() => {}, 60_000);
