// Runs the local file host on its own: `npm run filehost` (PORT, FILE_HOST_CONTENT honoured).
import { createServer } from 'node:http';
import { createFileHost } from './filehost';

const host = createFileHost();
const port = Number(process.env.PORT ?? 8787);
createServer((req, res) => void host.handle(req, res)).listen(port, () => {
  console.log(`File host at http://localhost:${port}/`);
});
