// A link between a phone and the stand-in server that a test can cut, as a dropped mobile network is cut: the
// connections it carries are reset and new ones are refused until it is joined again. The browser's own offline
// switch tells the page it is offline, but it is the browser's promise alone (a worker or a service worker may
// not keep it in every build); a cut link is a network that is down, whatever the browser does.
import { createServer, connect, type Server, type Socket } from 'node:net';
import type { StandInServer } from './fixtures';

export type CuttableLink = Readonly<{
  /** The origin the phone opens instead of the server's. */
  origin: string;
  cut(): void;
  join(): void;
  close(): Promise<void>;
}>;

export async function cuttableLink(server: StandInServer): Promise<CuttableLink> {
  const target = new URL(server.origin);
  const open = new Set<Socket>();
  let isCut = false;

  const proxy: Server = createServer((phone) => {
    if (isCut) {
      phone.resetAndDestroy();
      return;
    }
    const upstream = connect(Number(target.port), target.hostname);
    for (const socket of [phone, upstream]) {
      open.add(socket);
      socket.on('close', () => open.delete(socket));
      socket.on('error', () => undefined);
    }
    phone.on('close', () => upstream.destroy());
    upstream.on('close', () => phone.destroy());
    phone.pipe(upstream).pipe(phone);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  // A test that fails before it closes the link does not keep its worker alive.
  proxy.unref();
  const address = proxy.address();
  if (address === null || typeof address === 'string') throw new Error('the link has no port');

  return {
    origin: `http://127.0.0.1:${address.port}`,
    cut() {
      isCut = true;
      for (const socket of open) socket.resetAndDestroy();
    },
    join() {
      isCut = false;
    },
    close() {
      for (const socket of open) socket.destroy();
      return new Promise((resolve) => proxy.close(() => resolve()));
    },
  };
}
