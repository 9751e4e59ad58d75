// A door in front of the served build: it passes connections through to it until it is cut,
// and from then on refuses every connection, as a machine without network would. The app is
// opened through the door's own port, so a cut reaches this origin alone.
import { createServer, connect, type Socket } from 'node:net';

export interface Gate {
  /** The app's address through the door. */
  url: string;
  /** Connections tried since the cut. */
  refused(): number;
  cut(): void;
  close(): Promise<void>;
}

export async function openGate(upstream: URL): Promise<Gate> {
  const sockets = new Set<Socket>();
  let isCut = false;
  let refused = 0;
  const track = (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
  };
  const server = createServer((client) => {
    track(client);
    if (isCut) {
      refused++;
      client.destroy();
      return;
    }
    const server = connect(Number(upstream.port), upstream.hostname);
    track(server);
    client.pipe(server).pipe(client);
    client.on('close', () => server.destroy());
    server.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('The gate has no port.');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    refused: () => refused,
    cut() {
      isCut = true;
      for (const socket of sockets) socket.destroy();
    },
    close: () =>
      new Promise((resolve) => {
        isCut = true;
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
