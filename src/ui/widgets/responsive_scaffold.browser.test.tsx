import { afterEach, describe, expect, it } from 'vitest';
import { createRoot, type Root } from 'react-dom/client';
import '../theme.generated.css';
import '../global.css';
import { ResponsiveScaffold } from './responsive_scaffold';
import { TitleBar } from '../title_bar';

let root: Root | undefined;
let host: HTMLElement | undefined;

async function render(node: React.ReactNode) {
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.append(host);
  root = createRoot(host);
  root.render(node);
  await expect.poll(() => host!.querySelector('[data-testid=body]') !== null).toBe(true);
  return host.querySelector('[data-testid=body]')!.getBoundingClientRect();
}

afterEach(() => {
  root?.unmount();
  host?.remove();
});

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
