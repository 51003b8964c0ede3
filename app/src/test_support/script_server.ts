import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the server does with one request: answer with a status and a body, or never answer. */
export type Script = { status?: number; body: string | Uint8Array } | { hang: true };

export interface SeenRequest {
  path: string;
  /** the raw query text, as it came on the wire */
  query: string;
  /** the decoded parameters, in wire order */
  params: [string, string][];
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
  return { path, query, params };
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
    if ('hang' in script) return;
    response.writeHead(script.status ?? 200, { 'content-type': 'application/json; charset=utf-8' });
    response.end(script.body);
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
