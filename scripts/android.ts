// `npm run android`: the dev server for an Android phone or emulator, on the port `npm start`
// uses (DEV_SERVER_PORT, environment or .env).
import 'dotenv/config';

import { checkPortFree, devServerPort } from './dev-server';
import { runExpoInTerminal } from './expo';
import { exitOnUnsupportedNode } from './node-version';

async function main(): Promise<void> {
  exitOnUnsupportedNode();
  const port = devServerPort(process.env.DEV_SERVER_PORT);
  await checkPortFree(port);
  runExpoInTerminal(['start', '--android', '--port', String(port), ...process.argv.slice(2)]);
}

main().catch((error: unknown) => {
  console.error(`npm run android failed: ${(error as Error).message}`);
  process.exit(1);
});
