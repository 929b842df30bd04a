// A test server that serves a build and can make any path fail the way a real network does.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { readFileSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { CONTENT_TYPES, staticHandler } from '../scripts/serve.mjs';

/**
 * What a matching request gets instead of the plain file:
 * - `status`: that status and an empty body;
 * - `delay`: the file, after that many milliseconds;
 * - `stall`: the headers and the first `stall` bytes of the file, then nothing, until the request goes away;
 * - `hang`: no answer at all, until the request goes away;
 * - `drop`: the connection closed without an answer (a network error);
 * - `truncate`: the file's full Content-Length, but only its first `truncate` bytes, then the connection closes.
 */
export type Fault = { status: number } | { delay: number } | { stall: number } | { hang: true } | { drop: true } | { truncate: number };

/** A path inside the build (`/assets/x.js`), a pattern over it, or a test of it. */
export type PathMatch = string | RegExp | ((pathname: string) => boolean);

interface Rule {
  match: PathMatch;
  fault: Fault;
  /** Only requests of this method; any method when absent. */
  method?: string;
  /** How many more requests it applies to; Infinity until removed. */
  left: number;
}

export interface FaultServer {
  server: Server;
  /** The server's root address, ending in "/". */
  url: string;
  /** Makes matching requests (of `method`, or any) fail; the newest rule wins. Returns a function that removes it. */
  fail(match: PathMatch, fault: Fault, options?: { times?: number; method?: string }): () => void;
  /** Removes every rule: the network is back. */
  heal(): void;
  /** Serves another build from now on (a deployment). */
  switchBuild(root: string): void;
  /** Pathnames requested so far, in order (query strings dropped). */
  readonly requests: readonly string[];
  /** How many requests (of `method`, or any) matched so far. */
  count(match: PathMatch, method?: string): number;
  /** Resolves once `n` requests (counted from the start) have matched. */
  waitForRequests(match: PathMatch, n?: number, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

function matches(match: PathMatch, pathname: string): boolean {
  if (typeof match === 'string') return pathname === match;
  if (match instanceof RegExp) return match.test(pathname);
  return match(pathname);
}

function pathnameOf(req: IncomingMessage): string {
  try {
    return decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  } catch {
    return req.url ?? '/';
  }
}

/** The file a path names in the build, or null (the static handler then answers as usual). */
function readBuildFile(root: string, pathname: string): { type: string; body: Buffer } | null {
  const file = normalize(join(root, pathname.endsWith('/') ? pathname + 'index.html' : pathname));
  if (!file.startsWith(resolve(root) + sep)) return null;
  try {
    return { type: CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream', body: readFileSync(file) };
  } catch {
    return null;
  }
}

export async function startFaultServer({ root, port = 0 }: { root: string; port?: number }): Promise<FaultServer> {
  let currentRoot = root;
  let handler = staticHandler(root);
  let rules: Rule[] = [];
  const requests: string[] = [];
  const methods: string[] = [];
  const waiters = new Set<() => void>();
  const sockets = new Set<Socket>();

  const server = createServer((req, res) => {
    const pathname = pathnameOf(req);
    requests.push(pathname);
    methods.push(req.method ?? 'GET');
    for (const w of [...waiters]) w();
    const rule = [...rules].reverse().find((r) => r.left > 0 && (!r.method || r.method === req.method) && matches(r.match, pathname));
    if (!rule) return handler(req, res);
    rule.left -= 1;
    const fault = rule.fault;
    if ('status' in fault) {
      res.writeHead(fault.status, { 'Cache-Control': 'no-store', 'Access-Control-Allow-Origin': '*' }).end();
    } else if ('delay' in fault) {
      const timer = setTimeout(() => handler(req, res), fault.delay);
      req.once('close', () => clearTimeout(timer));
    } else if ('hang' in fault) {
      // Nothing is sent; the socket closes when the client gives up.
    } else if ('drop' in fault) {
      req.socket.destroy();
    } else {
      const limit = 'stall' in fault ? fault.stall : fault.truncate;
      const file = readBuildFile(currentRoot, pathname);
      if (!file) return handler(req, res);
      res.writeHead(200, {
        'Content-Type': file.type,
        'Content-Length': file.body.length,
        'Cache-Control': 'no-store',
        'Access-Control-Allow-Origin': '*',
      });
      // A stall leaves the body open; a truncation cuts the connection short of its length.
      res.write(file.body.subarray(0, Math.min(limit, file.body.length)), () => {
        if ('truncate' in fault) res.socket?.destroy();
      });
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('fault server has no port');

  const count = (match: PathMatch, method?: string) =>
    requests.filter((p, i) => (!method || methods[i] === method) && matches(match, p)).length;
  return {
    server,
    url: `http://127.0.0.1:${address.port}/`,
    fail(match, fault, { times = Infinity, method } = {}) {
      const rule: Rule = { match, fault, method, left: times };
      rules.push(rule);
      return () => {
        rules = rules.filter((r) => r !== rule);
      };
    },
    heal() {
      rules = [];
    },
    switchBuild(next) {
      currentRoot = next;
      handler = staticHandler(next);
    },
    get requests() {
      return requests;
    },
    count,
    waitForRequests(match, n = 1, timeoutMs = 10_000) {
      return new Promise<void>((resolve, reject) => {
        const check = () => {
          if (count(match) < n) return;
          waiters.delete(check);
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`waited ${timeoutMs} ms for ${n} request(s) to ${String(match)}; saw ${count(match)}`));
        }, timeoutMs);
        waiters.add(check);
        check();
      });
    },
    close() {
      for (const s of sockets) s.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
