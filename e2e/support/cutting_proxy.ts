import { connect, createServer, type Socket } from 'node:net';

/** Where an answer is cut: inside its headers, right after the `etag` line, or inside its body. */
export type Cut = 'after etag' | 'inside body';

export interface CuttingProxy {
  /** Address of the app through the proxy, e.g. http://127.0.0.1:40125/ */
  baseURL: string;
  /**
   * Cuts the answer to the next request whose path starts with `path`, then closes that connection;
   * settles once it has been cut. Every other byte passes unchanged.
   */
  cutNext(path: string, where: Cut): Promise<void>;
  close(): Promise<void>;
}

const bodyBytesKept = 8;

// The end of the bytes to pass on, or undefined until enough of the answer has come.
function cutPoint(answer: Buffer, where: Cut): number | undefined {
  const text = answer.toString('latin1');
  if (where === 'after etag') {
    const etag = /\r\netag:[^\r\n]*\r\n/i.exec(text);
    return etag === null ? undefined : etag.index + etag[0].length;
  }
  const headersEnd = text.indexOf('\r\n\r\n');
  if (headersEnd < 0 || answer.length < headersEnd + 4 + bodyBytesKept) return undefined;
  return headersEnd + 4 + bodyBytesKept;
}

interface Armed {
  path: string;
  where: Cut;
  done: () => void;
}

/** A TCP proxy in front of the app's server that breaks chosen answers off, as a bad network does. */
export async function startCuttingProxy(target: string): Promise<CuttingProxy> {
  const upstream = new URL(target);
  const sockets = new Set<Socket>();
  let armed: Armed | undefined;

  const server = createServer((client) => {
    const origin = connect(Number(upstream.port), upstream.hostname);
    sockets.add(client);
    sockets.add(origin);
    let cutting: Armed | undefined;
    let held = Buffer.alloc(0);
    client.on('data', (chunk: Buffer) => {
      const request = /^[A-Z]+ (\S+) HTTP\/1\.1\r\n/.exec(chunk.toString('latin1'));
      if (armed !== undefined && request?.[1]?.startsWith(armed.path)) {
        cutting = armed;
        armed = undefined;
      }
      origin.write(chunk);
    });
    origin.on('data', (chunk: Buffer) => {
      if (cutting === undefined) {
        client.write(chunk);
        return;
      }
      held = Buffer.concat([held, chunk]);
      const end = cutPoint(held, cutting.where);
      if (end === undefined) return;
      client.end(held.subarray(0, end));
      origin.destroy();
      cutting.done();
      cutting = undefined;
    });
    const closeBoth = () => {
      client.destroy();
      origin.destroy();
      sockets.delete(client);
      sockets.delete(origin);
    };
    client.on('close', closeBoth);
    origin.on('close', () => {
      if (!client.writableEnded) closeBoth();
    });
    client.on('error', closeBoth);
    origin.on('error', closeBoth);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the proxy has no port');

  return {
    baseURL: `http://127.0.0.1:${address.port}/`,
    cutNext(path, where) {
      return new Promise((done) => {
        armed = { path, where, done };
      });
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
