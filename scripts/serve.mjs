// Serves the production build: HTTP Range (media seeking needs it), the build's brotli and gzip
// copies of its text files, and headers that keep the app from being framed or sniffed.
import './node-version.mjs';
import { createServer } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { networkInterfaces } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream';
import { fileURLToPath } from 'node:url';

/** @typedef {import('node:http').IncomingMessage} Request */
/** @typedef {import('node:http').ServerResponse} Response */
/** @typedef {import('node:http').OutgoingHttpHeaders} Headers */
/** @typedef {{ handle: import('node:fs/promises').FileHandle, size: number, mtimeMs: number }} OpenFile */

/** @type {Record<string, string>} */
export const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.m4a': 'audio/mp4',
  '.mp4': 'video/mp4',
  '.so': 'application/octet-stream',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * What the build keeps `.br` and `.gz` copies of: text and code, never media (already compressed, and ranged).
 * @type {ReadonlySet<string>}
 */
export const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt', '.so', '.wasm']);

/** Sent even without the build's policy file: no page of ours belongs in a frame. */
const FRAME_POLICY = "frame-ancestors 'none'";

/** @type {{ name: 'br' | 'gzip', suffix: string }[]} */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

/**
 * The copy an Accept-Encoding header lets us send: the best-weighted of br and gzip (br on a tie), or null.
 * @param {string | undefined} header
 * @returns {'br' | 'gzip' | null}
 */
export function pickEncoding(header) {
  /** @type {Map<string, number>} */
  const weights = new Map();
  for (const part of String(header ?? '').split(',')) {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (!coding) continue;
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)).find(Boolean);
    weights.set(coding, q ? Number(q[1]) : 1);
  }
  const weight = (/** @type {string} */ coding) => weights.get(coding) ?? weights.get('*') ?? 0;
  /** @type {'br' | 'gzip' | null} */
  let best = null;
  for (const { name } of ENCODINGS) if (weight(name) > 0 && (!best || weight(name) > weight(best))) best = name;
  return best;
}

/**
 * The one byte range a Range header asks for, as inclusive offsets; 'unsatisfiable' when it starts
 * past the end; null when the header is to be ignored (another unit, several ranges, bad syntax),
 * which means the whole body with 200.
 * @param {string} header
 * @param {number} size
 * @returns {{ start: number, end: number } | 'unsatisfiable' | null}
 */
export function parseRange(header, size) {
  const m = /^bytes[ \t]*=[ \t]*(\d*)[ \t]*-[ \t]*(\d*)[ \t]*$/i.exec(header);
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  if (m[2] !== '' && Number(m[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1) };
}

/**
 * `/`, `/valmo/`: with a slash at both ends, as Vite writes `base`.
 * @param {string} [base]
 */
export function normalizeBase(base = '/') {
  const trimmed = String(base).replace(/^\/+|\/+$/g, '');
  return trimmed ? `/${trimmed}/` : '/';
}

/** @param {string} dir */
function contentPolicy(dir) {
  const file = join(dir, 'csp.txt');
  const policy = existsSync(file) ? readFileSync(file, 'utf8').trim().replace(/;\s*$/, '') : '';
  if (/(^|;)\s*frame-ancestors\s/.test(policy)) return policy;
  return policy ? `${policy}; ${FRAME_POLICY}` : FRAME_POLICY;
}

/**
 * The validators of one file as sent: its ETag (the size and time, and the coding of a compressed
 * copy, so each copy has its own) and its Last-Modified date.
 * @param {OpenFile} file
 * @param {string} [coding]
 */
export function validators({ size, mtimeMs }, coding = '') {
  const etag = `"${size.toString(36)}-${Math.floor(mtimeMs).toString(36)}${coding ? `-${coding}` : ''}"`;
  return { ETag: etag, 'Last-Modified': new Date(mtimeMs).toUTCString() };
}

/**
 * Whether the client's copy is current: If-None-Match when sent (compared weakly, as for a GET),
 * else If-Modified-Since to the second.
 * @param {Request} req
 * @param {{ ETag: string, 'Last-Modified': string }} sent
 */
export function isFresh(req, sent) {
  const match = req.headers['if-none-match'];
  if (match !== undefined) {
    const strip = (/** @type {string} */ tag) => tag.trim().replace(/^W\//, '');
    return match.split(',').some((tag) => tag.trim() === '*' || strip(tag) === sent.ETag);
  }
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return !Number.isNaN(since) && Math.floor(Date.parse(sent['Last-Modified']) / 1000) <= Math.floor(since / 1000);
}

const isMissing = (/** @type {any} */ error) => error?.code === 'ENOENT' || error?.code === 'ENOTDIR' || error?.code === 'EISDIR';

/**
 * Opens a regular file; null when there is none at that path.
 * @param {string} path
 * @returns {Promise<OpenFile | null>}
 */
async function openFile(path) {
  let handle;
  try {
    handle = await open(path, 'r');
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
  const stat = await handle.stat().catch(async (error) => {
    await handle.close();
    throw error;
  });
  if (stat.isFile()) return { handle, size: stat.size, mtimeMs: stat.mtimeMs };
  await handle.close();
  return null;
}

/**
 * The static-file request handler over `root` (the test servers wrap it). With `base` (Vite's
 * `--base`), the build is served under that path only.
 * @param {string} root
 * @param {{ base?: string }} [options]
 * @returns {(req: Request, res: Response) => void}
 */
export function staticHandler(root, { base = '/' } = {}) {
  const dir = resolve(root);
  const prefix = normalizeBase(base);
  const security = {
    'Content-Security-Policy': contentPolicy(dir),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
  /** @type {(res: Response, status: number, headers?: Headers, body?: string) => void} */
  const answer = (res, status, headers = {}, body = '') => {
    res.writeHead(status, { ...security, 'Content-Type': 'text/plain; charset=utf-8', ...headers }).end(body);
  };

  /**
   * @param {Request} req
   * @param {Response} res
   */
  async function serve(req, res) {
    if (req.method !== 'GET' && req.method !== 'HEAD') return answer(res, 405, { Allow: 'GET, HEAD' });
    let url;
    let pathname;
    try {
      url = new URL(req.url ?? '/', 'http://x');
      pathname = decodeURIComponent(url.pathname);
    } catch {
      return answer(res, 400);
    }
    if (pathname + '/' === prefix) return answer(res, 301, { Location: prefix + url.search });
    if (!pathname.startsWith(prefix)) return answer(res, 404, {}, 'Not found');
    let relative = pathname.slice(prefix.length);
    if (relative === '' || relative.endsWith('/')) relative += 'index.html';
    const path = normalize(join(dir, relative));
    // Never serve anything outside the build folder.
    if (!path.startsWith(dir + sep)) return answer(res, 403);

    const ext = extname(path).toLowerCase();
    const compressible = COMPRESSIBLE.has(ext);
    /** @type {Headers} */
    const headers = {
      ...security,
      'Content-Type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
      'Accept-Ranges': 'bytes',
      // Hashed names change with their content; everything else is asked for again each time.
      'Cache-Control': relative.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      // Lets another origin's build use this one as its resource server.
      'Access-Control-Allow-Origin': '*',
    };
    if (compressible) headers.Vary = 'Accept-Encoding';

    const range = req.headers.range;
    const encoding = compressible && !range ? ENCODINGS.find((e) => e.name === pickEncoding(req.headers['accept-encoding'])) : undefined;
    const copy = encoding && (await openFile(path + encoding.suffix));
    if (copy) {
      const sent = validators(copy, encoding.name);
      if (isFresh(req, sent)) return notModified(res, copy, { ...headers, ...sent });
      return send(req, res, copy, 200, { ...headers, ...sent, 'Content-Encoding': encoding.name, 'Content-Length': copy.size });
    }

    const file = await openFile(path);
    if (!file) return answer(res, 404, {}, 'Not found');
    Object.assign(headers, validators(file));
    // Ranges (media seeking) are always sent; the validators answer requests for the whole body.
    if (!range && isFresh(req, validators(file))) return notModified(res, file, headers);
    const wanted = range ? parseRange(range, file.size) : null;
    if (wanted === 'unsatisfiable') {
      await file.handle.close();
      return answer(res, 416, { 'Content-Range': `bytes */${file.size}` });
    }
    if (wanted) {
      const { start, end } = wanted;
      return send(
        req,
        res,
        file,
        206,
        { ...headers, 'Content-Range': `bytes ${start}-${end}/${file.size}`, 'Content-Length': end - start + 1 },
        wanted,
      );
    }
    return send(req, res, file, 200, { ...headers, 'Content-Length': file.size });
  }

  return (req, res) => {
    serve(req, res).catch((/** @type {any} */ error) => {
      // Out of file handles, or a read that failed: this request fails, the server carries on.
      if (res.headersSent) res.destroy();
      else if (error?.code === 'EMFILE' || error?.code === 'ENFILE') answer(res, 503, { 'Retry-After': '1' });
      else answer(res, 500);
    });
  };
}

/**
 * 304: the client's copy stands; no body, and no length of one.
 * @param {Response} res
 * @param {OpenFile} file
 * @param {Headers} headers
 */
function notModified(res, { handle }, headers) {
  const { 'Content-Length': _length, 'Accept-Ranges': _ranges, ...rest } = headers;
  res.writeHead(304, rest).end();
  return handle.close();
}

/**
 * Streams an open file; the stream (and its file handle) closes with the response, however it ends.
 * @param {Request} req
 * @param {Response} res
 * @param {OpenFile} file
 * @param {number} status
 * @param {Headers} headers
 * @param {{ start: number, end: number }} [range]
 */
function send(req, res, { handle }, status, headers, range) {
  res.writeHead(status, headers);
  if (req.method === 'HEAD' || res.destroyed) {
    res.end();
    return handle.close();
  }
  const body = handle.createReadStream(range ? { start: range.start, end: range.end } : {});
  // An aborted download or a read error ends both sides; neither is the server's failure.
  pipeline(body, res, () => {});
}

/**
 * The addresses a browser elsewhere can use for a server listening on `host`: each external
 * interface address for an unspecified host (0.0.0.0 or ::), else `host` itself.
 * @param {string} host
 * @param {number} port
 * @param {string} [base]
 * @param {NodeJS.Dict<import('node:os').NetworkInterfaceInfo[]>} [interfaces]
 * @returns {string[]}
 */
export function reachableUrls(host, port, base = '/', interfaces = networkInterfaces()) {
  const url = (/** @type {string} */ address, /** @type {string} */ family) =>
    `http://${family === 'IPv6' ? `[${address}]` : address}:${port}${normalizeBase(base)}`;
  if (host !== '0.0.0.0' && host !== '::') return [url(host, host.includes(':') ? 'IPv6' : 'IPv4')];
  const urls = [];
  for (const entries of Object.values(interfaces)) {
    for (const { address, family, internal } of entries ?? []) {
      const fam = typeof family === 'number' ? `IPv${family}` : family;
      if (internal || (fam === 'IPv6' && (host === '0.0.0.0' || /^fe80:/i.test(address)))) continue;
      urls.push(url(address, fam));
    }
  }
  return urls;
}

/**
 * Starts a static server over `root`; resolves with the server and its address.
 * @param {{ root: string, port?: number, host?: string, base?: string }} options
 * @returns {Promise<{ server: import('node:http').Server, url: string, port: number }>}
 */
export function startServer({ root, port = 0, host = '127.0.0.1', base = '/' }) {
  const server = createServer(staticHandler(root, { base }));
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      // An accept that fails (no file handles left) is reported; the server keeps listening.
      server.on('error', (error) => console.error(`serve: ${error.message}`));
      // Listening on a TCP port: the address is never a pipe's name or null.
      const address = /** @type {import('node:net').AddressInfo} */ (server.address());
      const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
      const url = `http://${shown}:${address.port}${normalizeBase(base)}`;
      resolvePromise({ server, url, port: address.port });
    });
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('../dist', import.meta.url));
  if (!existsSync(join(root, 'index.html'))) {
    console.error('No build found in dist/: run `npm run build` first (or `npm start`, which builds).');
    process.exit(1);
  }
  const port = Number(process.env.PORT ?? 4173);
  const host = process.env.HOST ?? '127.0.0.1';
  const base = normalizeBase(process.env.BASE ?? '/');
  const built = /<script type="module"[^>]*\ssrc="([^"]*?)assets\//.exec(readFileSync(join(root, 'index.html'), 'utf8'))?.[1];
  if (built !== undefined && built !== base) {
    console.warn(`The build in dist/ was made for the base ${built}, not ${base}: build it with \`npm run build -- --base=${base}\`.`);
  }
  const started = await startServer({ root, port, host, base }).catch((/** @type {any} */ error) => {
    if (error?.code !== 'EADDRINUSE' && error?.code !== 'EACCES') throw error;
    const why = error.code === 'EADDRINUSE' ? 'is in use (is Valmo already running?)' : 'may not be used by this user';
    console.error(`Port ${port} on ${host} ${why}: stop what holds it, or choose another with PORT=4174 npm run serve.`);
    process.exit(1);
  });
  const { url, port: bound } = started;
  console.log(`Valmo is running at ${url}`);
  const others = host === '127.0.0.1' || host === 'localhost' ? [] : reachableUrls(host, bound, base);
  if (others.length) {
    console.log(`On your network: ${others.join('  ')}`);
    console.log('Plain http on a network address is not a secure context, and the app cannot start there: on the phone,');
    console.log('open it through USB port forwarding to localhost, or serve it over HTTPS (see the README).');
  }
}
