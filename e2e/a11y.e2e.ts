import { describe, expect, it } from 'vitest';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { openApp, openChat, openTab, pageTitle, untilStill, useBrowser } from './harness';

useBrowser();

// The fixed palette falls short of AA by design: grey 0xFF9E9E9E and teal 0xFF00BFA5 on white, the
// encryption notice's link blue 0xFF2196F3 on its pale yellow, and 54 % black (0x8A000000, which
// axe reports blended over the page background as #717171) for sender names and section titles.
const PALETTE = new Set(['#9e9e9e', '#00bfa5', '#2196f3', '#717171']);

interface Finding {
  rule: string;
  impact: string | null | undefined;
  /** Each offending element, with its colours and ratio for a contrast finding. */
  targets: string[];
}

type ContrastData = { fgColor?: string; bgColor?: string; contrastRatio?: number };

/** Serious and critical findings, leaving out only contrast findings that involve a palette colour. */
async function scan(page: Page): Promise<Finding[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = [];
  for (const v of violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    const contrast = (node: (typeof v.nodes)[number]) => node.any.find((c) => c.id === 'color-contrast')?.data as ContrastData | undefined;
    const nodes = v.nodes.filter((node) => {
      if (v.id !== 'color-contrast') return true;
      const data = contrast(node);
      return !(PALETTE.has(data?.fgColor ?? '') || PALETTE.has(data?.bgColor ?? ''));
    });
    const describe = (node: (typeof v.nodes)[number]) => {
      const data = contrast(node);
      const where = node.target.join(' ');
      return data ? `${where} (${data.fgColor} on ${data.bgColor}, ${data.contrastRatio})` : where;
    };
    if (nodes.length) findings.push({ rule: v.id, impact: v.impact, targets: nodes.map(describe) });
  }
  return findings;
}

const SCREENS: [string, (page: Page) => Promise<void>][] = [
  ['chats tab', (page) => pageTitle(page, '消息列表').waitFor()],
  ['private chat', (page) => openChat(page, 'Alice', '私聊 Alice')],
  ['group chat', (page) => openChat(page, '开发者交流群', '十里山路完形填空', { tab: '群聊' })],
  ['contacts tab', (page) => openTab(page, '通讯录', '通讯录')],
  [
    'open title-bar menu',
    async (page) => {
      await openTab(page, '通讯录');
      await page.getByRole('button', { name: '更多选项' }).click();
      await page.getByRole('menu').waitFor();
    },
  ],
  [
    'group list',
    async (page) => {
      await openTab(page, '通讯录');
      await page.getByRole('button', { name: '我的群组' }).click();
      await pageTitle(page, '群组').waitFor();
    },
  ],
  ['community tab', (page) => openTab(page, '社区', '自由世界')],
  [
    'open side drawer',
    async (page) => {
      await openTab(page, '社区');
      await page.getByRole('button', { name: '打开导航菜单' }).click();
      await page.getByRole('dialog').waitFor();
    },
  ],
  ['profile tab', (page) => openTab(page, '我的', '我的')],
];

describe('accessibility', () => {
  it.each(SCREENS)('%s has no serious or critical finding beyond the fixed palette', async (_name, reach) => {
    const { page } = await openApp();
    await reach(page);
    await untilStill(page);
    expect(await scan(page)).toEqual([]);
  });
});
