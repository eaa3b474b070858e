// Runs the local file host on its own: `npm run filehost` (PORT, HOST, FILE_HOST_CONTENT honoured). It listens on
// this machine only unless HOST names another address.
import { createServer } from 'node:http';
import { createFileHost } from './filehost';

const host = createFileHost();
const port = Number(process.env.PORT ?? 8787);
const address = process.env.HOST || 'localhost';
createServer((req, res) => void host.handle(req, res)).listen(port, address, () => {
  console.log(`File host at http://${address}:${port}/`);
});
