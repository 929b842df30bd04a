// The fault server itself: each fault looks to a client as it would on a real network.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFaultServer, type FaultServer } from './fault_server';

/**
 * All ASCII, so 1000 characters make 1000 bytes, the Content-Length checked below and well above
 * the 10-byte limits.
 */
const body = 'x'.repeat(1000);
let build1: string;
let build2: string;
let srv: FaultServer;

beforeAll(async () => {
  build1 = mkdtempSync(join(tmpdir(), 'fault-a-'));
  build2 = mkdtempSync(join(tmpdir(), 'fault-b-'));
  writeFileSync(join(build1, 'f.txt'), body);
  writeFileSync(join(build2, 'f.txt'), 'second build');
  srv = await startFaultServer({ root: build1 });
});
afterAll(() => srv.close());

describe('fault server', () => {
  it('serves the build, then fails a path as told, a number of times, until healed', async () => {
    const url = new URL('f.txt', srv.url).href;
    expect(await (await fetch(url)).text()).toBe(body);
    srv.fail('/f.txt', { status: 503 }, { times: 1 });
    expect((await fetch(url)).status).toBe(503);
    expect((await fetch(url)).status).toBe(200);
    // With no `times` this rule stays in force until heal() removes it.
    srv.fail(/\.txt$/, { drop: true });
    await expect(fetch(url)).rejects.toThrow();
    srv.heal();
    expect((await fetch(url)).status).toBe(200);
    // Five fetches: plain, 503, 200, dropped, healed. The server records a request before it looks
    // for a rule, so failed ones count too.
    expect(srv.count('/f.txt')).toBe(5);
  });

  it('truncates a body short of its length, and stalls one mid-way', async () => {
    const url = new URL('f.txt', srv.url).href;
    srv.fail('/f.txt', { truncate: 10 }, { times: 1 });
    // fetch resolves once the headers arrive, so the cut shows only when the body is read: 10
    // bytes come of the 1000 announced.
    const cut = await fetch(url);
    expect(cut.headers.get('content-length')).toBe('1000');
    await expect(cut.text()).rejects.toThrow();

    srv.fail('/f.txt', { stall: 10 }, { times: 1 });
    const ctl = new AbortController();
    const stalled = await fetch(url, { signal: ctl.signal });
    const reader = stalled.body!.getReader();
    const first = await reader.read();
    expect(first.value?.length).toBe(10);
    // This read stays pending because the server sends nothing after byte 10; aborting the request
    // is what rejects it.
    const next = reader.read();
    ctl.abort();
    await expect(next).rejects.toThrow();
  });

  it('switches builds and lets a test await requests', async () => {
    // Requests are counted from the server's start and the tests share one server, hence the
    // current count plus one.
    const waited = srv.waitForRequests('/f.txt', srv.count('/f.txt') + 1);
    srv.switchBuild(build2);
    expect(await (await fetch(new URL('f.txt', srv.url))).text()).toBe('second build');
    await waited;
  });
});
