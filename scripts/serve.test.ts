// @vitest-environment node
// The project's own server over a small build: ranges, compression, base path, headers, and what an
// aborted download or a shortage of file handles leaves behind.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readlinkSync, rmSync, truncateSync, writeFileSync, existsSync } from 'node:fs';
import { request, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reachableUrls, startServer } from './serve.mjs';
import { compressDir } from './vite-compress';

/**
 * csp.txt holds this with a newline after it, and the header must equal it without one, so the
 * exact comparison also shows that the line end is trimmed.
 */
const POLICY = "default-src 'self'; frame-ancestors 'none'";
/**
 * Twenty characters repeated 200 times make 4000 bytes, repetitive enough to compress far below
 * the fifth (800 bytes) that the encoding test demands.
 */
const SCRIPT = 'export const x = 1;\n'.repeat(200);
/**
 * The bytes repeat every 251 positions, so a slice taken from a slightly wrong offset differs from
 * the expected one. Byte 990, for example, is 990 - 3 * 251 = 237.
 */
const CLIP = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
const BIG_SIZE = 64 * 1024 * 1024;

let root: string;
let big: string;

// Runs before the hooks inside the suites, which start their servers on the finished folder.
// Compression comes last because it works on the files already there; a file that a test writes
// later has no compressed copy.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'serve-'));
  mkdirSync(join(root, 'assets'));
  mkdirSync(join(root, 'resource'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>x</title>' + ' '.repeat(2000));
  writeFileSync(join(root, 'csp.txt'), POLICY + '\n');
  writeFileSync(join(root, 'assets', 'app-1a2b.js'), SCRIPT);
  writeFileSync(join(root, 'resource', 'clip.mp4'), CLIP);
  // Sparse: a large body that costs no disk.
  big = join(root, 'resource', 'big.mp4');
  // truncateSync needs an existing file, so an empty one is made first and then stretched to its
  // size.
  writeFileSync(big, '');
  truncateSync(big, BIG_SIZE);
  await compressDir(root);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

interface Answer {
  status: number;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/**
 * Collects the whole body before resolving and leaves it as sent: node:http neither decompresses
 * nor follows redirects, so tests can look at encodings and a 301 directly. With agent: false each
 * request gets a connection of its own, and no idle socket is left for a later one.
 */
function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static server', () => {
  // Ends in a slash, so paths are appended without a leading one.
  let url: string;
  let close: () => void;
  beforeAll(async () => {
    const started = await startServer({ root });
    url = started.url;
    close = () => started.server.close();
  });
  afterAll(() => close());

  it('sends the security headers with the build policy, and caches only hashed assets for long', async () => {
    for (const [path, cache] of [
      ['/', 'no-cache'],
      ['/assets/app-1a2b.js', 'public, max-age=31536000, immutable'],
      ['/resource/clip.mp4', 'no-cache'],
    ]) {
      // HEAD is enough where only the status and headers matter.
      const { status, headers } = await get(url + path.slice(1), {}, 'HEAD');
      expect(status, path).toBe(200);
      expect(headers['content-security-policy']).toBe(POLICY);
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('no-referrer');
      expect(headers['cache-control']).toBe(cache);
    }
    // An answer for a path that names no file must carry the header too.
    expect((await get(url + 'nothing.js')).headers['x-content-type-options']).toBe('nosniff');
  });

  // from and to are the bounds for subarray, with to excluded, while Content-Range names the last
  // byte itself: bytes=0-9 is subarray(0, 10). A suffix counts from the end, so -10 starts at 1000
  // - 10 = 990, and an end past the file is cut to 999.
  it.each([
    ['bytes=0-9', 206, 0, 10, 'bytes 0-9/1000'],
    ['bytes=990-', 206, 990, 1000, 'bytes 990-999/1000'],
    ['bytes=-10', 206, 990, 1000, 'bytes 990-999/1000'],
    ['bytes=500-5000', 206, 500, 1000, 'bytes 500-999/1000'],
    ['bytes=1000-', 416, 0, 0, 'bytes */1000'],
    ['bytes=-0', 416, 0, 0, 'bytes */1000'],
    // Ignored, as HTTP allows: the whole body.
    ['items=0-9', 200, 0, 1000, undefined],
    ['bytes=0-1,5-6', 200, 0, 1000, undefined],
    ['bytes=9-2', 200, 0, 1000, undefined],
    ['bytes=x-', 200, 0, 1000, undefined],
  ])('Range %s → %i', async (range, status, from, to, contentRange) => {
    // Encodings are offered on purpose: the clip must come back unencoded even to a client that
    // would take them.
    const res = await get(url + 'resource/clip.mp4', { Range: range, 'Accept-Encoding': 'br, gzip' });
    expect(res.status).toBe(status);
    expect(res.headers['content-range']).toBe(contentRange);
    expect(res.headers['content-encoding']).toBeUndefined();
    // A 416 has no part of the clip to compare.
    if (status !== 416) expect(res.body.equals(CLIP.subarray(from, to))).toBe(true);
  });

  // The weights decide first: gzip at 1 beats br at 0.5. With equal weights, or a bare *, br wins,
  // and q=0 rules an encoding out.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding) => {
    const res = await get(url + 'assets/app-1a2b.js', accept ? { 'Accept-Encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the unencoded answer as well; otherwise a shared cache could hand one client's
    // variant to another that asked differently.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The length counts the bytes on the wire, after encoding, not those of the original script.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    const decoded = encoding === 'br' ? brotliDecompressSync(res.body) : encoding === 'gzip' ? gunzipSync(res.body) : res.body;
    expect(decoded.toString()).toBe(SCRIPT);
    if (encoding) expect(res.body.length).toBeLessThan(SCRIPT.length / 5);
  });

  it('never compresses a range or a medium', async () => {
    // The script does have a .br copy, so this shows that a range is cut from the plain file: the
    // ten bytes read "export con".
    const ranged = await get(url + 'assets/app-1a2b.js', { Range: 'bytes=0-9', 'Accept-Encoding': 'br' });
    expect([ranged.status, ranged.headers['content-encoding'], ranged.body.toString()]).toEqual([206, undefined, SCRIPT.slice(0, 10)]);
    expect(readdirSync(join(root, 'resource')).filter((f) => /\.(br|gz)$/.test(f))).toEqual([]);
    // Shows that compression did run; without this, finding no compressed media above would prove
    // nothing.
    expect(existsSync(join(root, 'assets', 'app-1a2b.js.br'))).toBe(true);
  });

  it('sends validators and answers a current copy with 304, per encoding', async () => {
    for (const [path, accept] of [
      ['index.html', ''],
      ['assets/app-1a2b.js', 'br'],
      ['assets/app-1a2b.js', 'gzip'],
      ['resource/clip.mp4', 'br'],
    ]) {
      const enc: Record<string, string> = accept ? { 'Accept-Encoding': accept } : {};
      // The validators come from this answer, and the later requests repeat the same
      // Accept-Encoding because the ETag differs per encoding.
      const first = await get(url + path, enc);
      const { etag, 'last-modified': lastModified } = first.headers;
      expect(etag, path).toMatch(/^"[^"]+"$/);
      expect(Date.parse(lastModified!), path).not.toBeNaN();
      // Each of these alone must count as current: the exact tag, a list holding it in weak form,
      // the wildcard, and a date equal to Last-Modified.
      for (const validator of [
        { 'If-None-Match': etag! },
        { 'If-None-Match': `"other", W/${etag}` },
        { 'If-None-Match': '*' },
        { 'If-Modified-Since': lastModified! },
      ] as Record<string, string>[]) {
        const again = await get(url + path, { ...enc, ...validator });
        expect([again.status, again.body.length, again.headers.etag], `${path} ${JSON.stringify(validator)}`).toEqual([304, 0, etag]);
        expect(again.headers['cache-control']).toBe(first.headers['cache-control']);
        expect(again.headers['content-security-policy']).toBe(POLICY);
      }
      // HTTP dates carry whole seconds, so the stale date lies two seconds back to stay earlier
      // after rounding.
      const stale: Record<string, string>[] = [
        { 'If-None-Match': '"other"' },
        { 'If-Modified-Since': new Date(Date.parse(lastModified!) - 2000).toUTCString() },
        // If-None-Match decides when both are sent.
        { 'If-None-Match': '"other"', 'If-Modified-Since': lastModified! },
      ];
      for (const validator of stale) expect((await get(url + path, { ...enc, ...validator })).status, path).toBe(200);
    }
    const br = await get(url + 'assets/app-1a2b.js', { 'Accept-Encoding': 'br' });
    const gzip = await get(url + 'assets/app-1a2b.js', { 'Accept-Encoding': 'gzip' });
    const plain = await get(url + 'assets/app-1a2b.js');
    expect(new Set([br.headers.etag, gzip.headers.etag, plain.headers.etag]).size).toBe(3);
    // A copy of one encoding is never taken for another's.
    expect((await get(url + 'assets/app-1a2b.js', { 'Accept-Encoding': 'gzip', 'If-None-Match': br.headers.etag! })).status).toBe(200);
  });

  it('changes the ETag when the file changes', async () => {
    const file = join(root, 'resource', 'changing.txt');
    // The two texts differ in length, 3 and 5 bytes, so the file's size changes even if both
    // writes get the same timestamp.
    writeFileSync(file, 'one');
    const before = (await get(url + 'resource/changing.txt')).headers.etag;
    writeFileSync(file, 'three');
    const after = await get(url + 'resource/changing.txt', { 'If-None-Match': before! });
    expect([after.status, after.body.toString()]).toEqual([200, 'three']);
  });

  it('lets no aborted download keep its file open', async () => {
    // The server runs inside this test process, so its open files appear in /proc/self/fd, which
    // exists on Linux. Counts the descriptors that point at the big file.
    const openOnBig = () =>
      readdirSync('/proc/self/fd').filter((fd) => {
        try {
          return readlinkSync(`/proc/self/fd/${fd}`) === big;
        } catch {
          // A descriptor may be closed between the listing and this look, and then readlink
          // throws; it no longer counts.
          return false;
        }
      }).length;
    // Waits for a first chunk, so the server has the file open and much of the 64 MiB still to
    // send when the connection is cut.
    const abortAfterFirstChunk = () =>
      new Promise<void>((resolve, reject) => {
        const req = request(url + 'resource/big.mp4', { agent: false }, (res) => {
          res.once('data', () => {
            req.destroy();
            resolve();
          });
        });
        // An error after the deliberate destroy is expected and counts as done.
        req.on('error', (e) => (req.destroyed ? resolve() : reject(e)));
        req.end();
      });
    // Ten rounds of 20 abort 200 downloads, each round waiting for the one before.
    for (let round = 0; round < 10; round++) await Promise.all(Array.from({ length: 20 }, abortAfterFirstChunk));
    // The server learns of a lost connection a little later, so the count is polled until it drops
    // to zero.
    await expect.poll(openOnBig, { timeout: 10_000 }).toBe(0);
  }, 30_000);
});

describe('static server under a base path', () => {
  let url: string;
  let close: () => void;
  beforeAll(async () => {
    const started = await startServer({ root, base: 'valmo' });
    url = started.url;
    close = () => started.server.close();
  });
  afterAll(() => close());

  // The base must match as a whole path segment: /valmox/ shares its letters but lies outside. The
  // 404 answers carry no Cache-Control.
  it.each([
    ['/valmo/', 200, 'no-cache'],
    ['/valmo/assets/app-1a2b.js', 200, 'public, max-age=31536000, immutable'],
    ['/', 404, undefined],
    ['/index.html', 404, undefined],
    ['/assets/app-1a2b.js', 404, undefined],
    ['/valmox/index.html', 404, undefined],
  ])('%s → %i', async (path, status, cache) => {
    expect(url).toMatch(/\/valmo\/$/);
    // A path with a leading slash replaces the whole path of url, which lets the table ask for
    // addresses outside the base.
    const res = await get(new URL(path, url).href);
    expect(res.status).toBe(status);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('redirects the base without its slash', async () => {
    const res = await get(new URL('/valmo?x=1', url).href);
    expect([res.status, res.headers.location]).toEqual([301, '/valmo/?x=1']);
  });
});

describe('server out of file handles', () => {
  let child: ChildProcess;
  let stderr = '';
  afterAll(() => child?.kill());

  it('answers again once they are back, and never dies', async () => {
    const serve = fileURLToPath(new URL('./serve.mjs', import.meta.url));
    // Prints the port as its sole output, which the test waits for. JSON.stringify turns the path
    // into a valid string literal.
    const script = `const { startServer } = await import(${JSON.stringify(serve)}); const { port } = await startServer({ root: process.env.ROOT }); console.log(port);`;
    // The limit binds just this child, not the test runner. exec puts node in the place of bash,
    // so kill and exitCode concern the server itself, and passing the script through the
    // environment avoids shell quoting.
    child = spawn('bash', ['-c', 'ulimit -n 64 && exec node --input-type=module -e "$SCRIPT"'], {
      env: { ...process.env, SCRIPT: script, ROOT: root },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stderr!.on('data', (d) => (stderr += d));
    // Settles on whichever comes first, the port or an exit; a server that fails to start reports
    // its stderr instead of running into the timeout.
    const port = await new Promise<number>((resolve, reject) => {
      child.stdout!.once('data', (d) => resolve(Number(String(d).trim())));
      child.once('exit', (code) => reject(new Error(`server exited (${code}): ${stderr}`)));
    });
    const base = `http://127.0.0.1:${port}/`;

    // Downloads that hold a socket and a file each: first a few that fit, one after the other,
    // then at once far more than the limit allows.
    const held: ReturnType<typeof request>[] = [];
    // Resolves once the headers are in and then stops reading, which leaves the server stuck
    // partway through the body with socket and file open. A failure resolves as well, since
    // refusals are expected past the limit.
    const download = () =>
      new Promise<string>((resolve) => {
        const req = request(base + 'resource/big.mp4', { agent: false }, (res) => {
          res.pause();
          resolve(String(res.statusCode));
        });
        req.on('error', () => resolve('error'));
        held.push(req);
        req.end();
      });
    // Eight downloads take about 16 descriptors, which fit under 64; the 40 that follow would need
    // some 80 more.
    for (let i = 0; i < 8; i++) expect(await download()).toBe('200');
    const outcomes = await Promise.all(Array.from({ length: 40 }, download));
    // Had all downloads succeeded, the limit would not have been reached and the recovery below
    // would show nothing.
    expect(
      outcomes.some((o) => o !== '200'),
      'the limit was reached',
    ).toBe(true);
    for (const req of held) req.destroy();

    // A refused connection becomes null, so polling goes on until the server answers.
    await expect.poll(async () => (await get(base + 'index.html').catch(() => null))?.status, { timeout: 10_000 }).toBe(200);
    expect(child.exitCode, stderr).toBeNull();
  }, 30_000);
});

describe('reachableUrls', () => {
  // Shaped like the result of os.networkInterfaces(), with just the fields given here, hence the
  // cast.
  const interfaces = {
    lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
    wlan0: [
      { address: '192.168.1.20', family: 'IPv4', internal: false },
      { address: 'fe80::1', family: 'IPv6', internal: false },
      { address: '2001:db8::20', family: 'IPv6', internal: false },
    ],
  } as unknown as Parameters<typeof reachableUrls>[3];

  // The IPv4 wildcard lists IPv4 addresses alone, and :: lists both families, IPv6 in brackets.
  // Loopback and link-local fe80 addresses are left out, and a specific host yields itself.
  it.each([
    ['0.0.0.0', ['http://192.168.1.20:4173/valmo/']],
    ['::', ['http://192.168.1.20:4173/valmo/', 'http://[2001:db8::20]:4173/valmo/']],
    ['192.168.1.20', ['http://192.168.1.20:4173/valmo/']],
  ])('HOST=%s', (host, urls) => {
    expect(reachableUrls(host, 4173, '/valmo/', interfaces)).toEqual(urls);
  });
});
