// The dev server's address, shared by `npm start` and `npm run android`: one setting,
// DEV_SERVER_PORT, moves both.
import { createServer } from 'node:net';

export const DEV_SERVER_HOST = '127.0.0.1';
const DEFAULT_DEV_SERVER_PORT = 8081;

/** A failure whose message is the whole story; it is printed without a stack. */
export class StartError extends Error {}

export function devServerPort(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return DEFAULT_DEV_SERVER_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new StartError(`DEV_SERVER_PORT must be a port number (1-65535), not "${text}"`);
  }
  return port;
}

/** Fails, naming the setting that moves it, when the dev server's port is taken. */
export function checkPortFree(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'EADDRINUSE'
          ? new StartError(
              `Port ${port} is in use by another program: stop it, or set DEV_SERVER_PORT to a free port`,
            )
          : error,
      ),
    );
    probe.listen(port, DEV_SERVER_HOST, () => probe.close(() => resolve()));
  });
}
