import type { Socket } from 'node:net';
import { hostname } from 'node:os';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type AppOptions, isHostWithPort, isLoopbackHost } from '../config.js';
import { badHost } from './answers.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** the origin pictures are addressed from; undefined when the Host is no plain host[:port] */
    publicOrigin: string | undefined;
  }
}

type Options = Pick<AppOptions, 'serverHost' | 'serverScheme' | 'trustProxy'>;

/** The origins a client may be answered with on one address of this server, by the Host that names them. */
interface Endpoint {
  origins: ReadonlyMap<string, string>;
  /** the address and port the client reached, for a Host that names something else */
  fallback: string;
  /** a process of this machine, no proxy: a loopback name with any port (a tunnel, a test proxy) */
  local: boolean;
}

const loopbackNames = new Set(['localhost', '127.0.0.1', '[::1]']);

const defaultPorts = { http: 80, https: 443 } as const;

/** An address as it stands in a Host: IPv4 as itself (also when mapped into IPv6), IPv6 in brackets. */
function hostOf(address: string): string {
  const bare = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '').replace(/%.*$/, '');
  return bare.includes(':') ? `[${bare.toLowerCase()}]` : bare;
}

function endpointOf(socket: Socket, options: Options, machine: string, proxied: boolean): Endpoint {
  const host = hostOf(socket.localAddress ?? '127.0.0.1');
  const port = socket.localPort;
  const names = [host, machine, `${machine}.local`];
  if (isLoopbackHost(host)) names.push(...loopbackNames);
  const scheme = options.serverScheme;
  const plain = port === undefined || port === defaultPorts[scheme];
  const origins = new Map<string, string>();
  for (const name of names) {
    const origin = `${scheme}://${plain ? name : `${name}:${port}`}`;
    if (plain) origins.set(`${name}:${defaultPorts[scheme]}`, origin);
    origins.set(plain ? name : `${name}:${port}`, origin);
  }
  return {
    origins,
    fallback: `${scheme}://${plain ? host : `${host}:${port}`}`,
    local: !proxied && isLoopbackHost(hostOf(socket.remoteAddress ?? '')),
  };
}

/**
 * The origin that pictures are addressed from: the configured server host, else the Host of the
 * request when it names the address the client reached (that address itself, this machine's name,
 * or a loopback name over loopback), else that address. So a stranger's made-up Host never makes
 * an answer of its own: every answer is one of the few per address, built once and kept. Only a
 * process of this machine, with no proxy trusted, may name a loopback host on another port: a
 * tunnel or a proxy of a developer's forwards its Host as it is.
 */
export function publicOrigins(options: Options): (request: FastifyRequest) => string | undefined {
  if (options.serverHost !== '') {
    const configured = `${options.serverScheme}://${options.serverHost}`;
    return () => configured;
  }
  const machine = hostname().toLowerCase();
  const { trustProxy } = options;
  const proxied =
    trustProxy !== false && trustProxy !== 0 && !(Array.isArray(trustProxy) && trustProxy.length === 0);
  const endpoints = new WeakMap<Socket, Endpoint>();
  return (request) => {
    const host = request.headers.host;
    if (host === undefined) return undefined;
    const socket = request.socket;
    let endpoint = endpoints.get(socket);
    if (endpoint === undefined) {
      endpoint = endpointOf(socket, options, machine, proxied);
      endpoints.set(socket, endpoint);
    }
    const named = endpoint.origins.get(host) ?? endpoint.origins.get(host.toLowerCase());
    if (named !== undefined) return named;
    // a browser always sends a well-formed Host; anything else is no client of ours
    if (!isHostWithPort(host)) return undefined;
    const lower = host.toLowerCase();
    if (endpoint.local && loopbackNames.has(lower.replace(/:\d+$/, '')))
      return `${options.serverScheme}://${lower}`;
    return endpoint.fallback;
  };
}

/** Works out a request's public origin when a route asks for it: no work for the routes that never do. */
export function decoratePublicOrigin(app: FastifyInstance, options: Options): void {
  const originOfRequest = publicOrigins(options);
  app.decorateRequest('publicOrigin', {
    getter(this: FastifyRequest) {
      return originOfRequest(this);
    },
  });
}

/** The answer to a request without a public origin. */
export function refuseHost(reply: FastifyReply): FastifyReply {
  return reply.code(400).send(badHost);
}

/** A pre-handler, run once the query has passed, that refuses a request without a public origin. */
export async function requirePublicOrigin(request: FastifyRequest, reply: FastifyReply) {
  if (request.publicOrigin === undefined) return refuseHost(reply);
}

/** The origin of a request that passed `requirePublicOrigin`. */
export function originOf(request: FastifyRequest): string {
  if (request.publicOrigin === undefined) throw new Error('the route needs requirePublicOrigin');
  return request.publicOrigin;
}
