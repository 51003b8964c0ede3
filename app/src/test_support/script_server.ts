import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * What the server does with one request: answer with a status and a body, write the body in
 * pieces with a pause before each after the first, promise more body than it sends and drop the
 * connection, or never answer.
 */
export type Script =
  | { status?: number; body: string | Uint8Array }
  | { pieces: (string | Uint8Array)[] }
  | { breakOff: string }
  | { hang: true };

const pauseMs = 20;

export interface SeenRequest {
  /** the path and query, as they came on the wire */
  url: string;
  path: string;
  /** the raw query text, as it came on the wire */
  query: string;
  /** the decoded parameters, in wire order */
  params: [string, string][];
  headers: IncomingHttpHeaders;
}

export interface ScriptServer {
  /** host:port for the `serverHost` setting */
  host: string;
  requests: SeenRequest[];
  /** Scripts the answers of one path; a function sees each request. */
  on(path: string, script: Script | ((request: SeenRequest) => Script)): void;
  close(): Promise<void>;
}

export function json(value: unknown, status = 200): Script {
  return { status, body: JSON.stringify(value) };
}

function decode(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

function seen(request: IncomingMessage): SeenRequest {
  const url = request.url ?? '/';
  const mark = url.indexOf('?');
  const path = mark < 0 ? url : url.slice(0, mark);
  const query = mark < 0 ? '' : url.slice(mark + 1);
  const params = query
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair): [string, string] => {
      const equals = pair.indexOf('=');
      return equals < 0
        ? [decode(pair), '']
        : [decode(pair.slice(0, equals)), decode(pair.slice(equals + 1))];
    });
  return { url, path, query, params, headers: request.headers };
}

function answer(response: ServerResponse, script: Script): void {
  if ('hang' in script) return;
  if ('breakOff' in script) {
    response.writeHead(200, { 'content-length': String(Buffer.byteLength(script.breakOff) + 100) });
    response.write(script.breakOff);
    setTimeout(() => response.destroy(), pauseMs);
    return;
  }
  if ('pieces' in script) {
    const [first, ...rest] = script.pieces;
    response.write(first ?? '');
    const next = () => {
      const piece = rest.shift();
      if (piece === undefined) response.end();
      else {
        response.write(piece);
        setTimeout(next, pauseMs);
      }
    };
    setTimeout(next, pauseMs);
    return;
  }
  response.writeHead(script.status ?? 200, { 'content-type': 'application/json; charset=utf-8' });
  response.end(script.body);
}

/** A loopback HTTP server that answers what a test scripts, broken answers included. */
export async function startScriptServer(): Promise<ScriptServer> {
  const scripts = new Map<string, Script | ((request: SeenRequest) => Script)>();
  const requests: SeenRequest[] = [];
  const server = createServer((request, response) => {
    const entry = seen(request);
    requests.push(entry);
    const scripted = scripts.get(entry.path);
    const script = typeof scripted === 'function' ? scripted(entry) : scripted;
    if (script === undefined) {
      response.writeHead(404).end(`no script for ${entry.path}`);
      return;
    }
    answer(response, script);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: `127.0.0.1:${port}`,
    requests,
    on: (path, script) => {
      scripts.set(path, script);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** host:port of a loopback port that nobody listens on: every connection is refused. */
export async function refusedHost(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `127.0.0.1:${port}`;
}
