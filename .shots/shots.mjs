/*
 * Serves the built `dist` folder, then walks a touch-enabled Chromium page through the chat list,
 * one private chat and three more tabs, saving a PNG of each screen at two viewport widths.
 */
import { chromium } from 'playwright-core';
import { startServer } from '../scripts/serve.mjs';
const { server, url } = await startServer({ root: new URL('../dist', import.meta.url).pathname });
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
for (const [w, h] of [[360, 800], [180, 400]]) {
  // `tap()` throws without `hasTouch`; the scale factor makes the 360 by 800 shot 720 by 1600
  // pixels.
  const ctx = await b.newContext({ viewport: { width: w, height: h }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN', serviceWorkers: 'block' });
  const page = await ctx.newPage();
  await page.goto(url);
  await page.getByRole('navigation').waitFor();
  await page.waitForTimeout(800);
  await page.screenshot({ path: `/tmp/shots-me/${w}-chats.png` });
  await page.getByRole('tabpanel', { name: 'All' }).getByRole('button', { name: /^Alice / }).tap();
  await page.getByRole('heading', { name: '私聊 Alice' }).waitFor();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `/tmp/shots-me/${w}-alice.png` });
  await page.goBack();
  await page.waitForTimeout(600);
  for (const [name, label] of [['contacts', '通讯录'], ['community', '社区'], ['me', '我的']]) {
    // `exact` matters because a plain string name otherwise matches any button whose name contains
    // it.
    await page.getByRole('navigation').last().getByRole('button', { name: label, exact: true }).tap();
    await page.waitForTimeout(1200);
    await page.screenshot({ path: `/tmp/shots-me/${w}-${name}.png` });
  }
  await ctx.close();
}
// The listening server would otherwise keep the process alive.
await b.close(); server.close();
