// Ports for what a row starts that cannot listen on port 0 itself (an address baked into an export).
import net from 'node:net';

/** Whether `port` can be listened on at `host`; a host this machine lacks (no IPv6) holds nothing. */
function canListen(port, host) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', (error) => resolve(error.code === 'EADDRNOTAVAIL' || error.code === 'EAFNOSUPPORT'));
    server.listen({ port, host, exclusive: true }, () => server.close(() => resolve(true)));
  });
}

// The page asks `localhost`, which may be either loopback address.
const isFree = async (port) => (await canListen(port, '127.0.0.1')) && (await canListen(port, '::1'));

function anyPort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen({ port: 0, host: '127.0.0.1', exclusive: true }, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** `preferred` when nothing listens on it, else a port the system finds free. */
export async function freePort(preferred) {
  if (await isFree(preferred)) return preferred;
  // One the system gave out on 127.0.0.1 can still be held on ::1.
  for (let tries = 0; tries < 20; tries++) {
    const port = await anyPort();
    if (await isFree(port)) return port;
  }
  throw new Error(`no free port found beside the taken ${preferred}`);
}
