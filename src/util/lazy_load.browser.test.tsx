import { describe, expect, it } from 'vitest';
import type { ComponentType } from 'react';
import { mount } from '../test/mount';
import { lazyComponent } from './lazy_load';

describe('lazyComponent', () => {
  it('draws the component whose code lands between its first render and its effects', async () => {
    let arrive!: (component: ComponentType) => void;
    const Lazy = lazyComponent(() => new Promise<ComponentType>((resolve) => (arrive = resolve)), { fallback: () => <p>busy</p> });
    // The idle preload is on its way when a tap shows the component.
    void Lazy.preload();
    const { host } = mount(<Lazy />);
    expect(host.textContent).toBe('busy');
    // It lands before the component's effects run: they wait for the frame.
    arrive(() => <p>page</p>);
    await expect.poll(() => host.textContent).toBe('page');
  });
});
