// Ports for servers the tooling starts on this machine.
import net from 'node:net';

/** A port nothing listens on now: one the system just handed out and took back. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}
