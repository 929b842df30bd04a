import { describe, expect, it } from 'vitest';
import { mount } from '../../test/mount';
import { ResponsiveScaffold } from './responsive_scaffold';
import { TitleBar } from '../title_bar';

let host: HTMLElement | undefined;

async function render(node: React.ReactNode) {
  host = mount(node).host;
  await expect.poll(() => host!.querySelector('[data-testid=body]') !== null).toBe(true);
  return host.querySelector('[data-testid=body]')!.getBoundingClientRect();
}

describe('ResponsiveScaffold', () => {
  it('with only a body, fills the screen', async () => {
    const rect = await render(<ResponsiveScaffold body={<div data-testid="body" style={{ flex: 1 }} />} />);
    expect([rect.top, rect.left, rect.width, rect.height]).toEqual([0, 0, innerWidth, innerHeight]);
    expect(host!.querySelector('header, nav')).toBeNull();
  });

  it('lays the body between the title bar and the bottom bar', async () => {
    const rect = await render(
      <ResponsiveScaffold
        titleBar={<TitleBar title="T" />}
        body={<div data-testid="body" style={{ flex: 1 }} />}
        bottomBar={<nav style={{ height: 56, flex: 'none' }} />}
      />,
    );
    expect(rect.top).toBe(56);
    expect(rect.height).toBe(innerHeight - 56 - 56);
  });
});
