// The sandbox as `npm start` runs it (a file database), in a process of its own, telling the
// bench its address.
import { buildServer } from '../src/server.js';

const sandbox = await buildServer({ port: 0, host: '127.0.0.1' });
const url = await sandbox.listen();
process.send?.({ url });
process.on('SIGTERM', async () => {
  await sandbox.close();
  process.exit(0);
});
