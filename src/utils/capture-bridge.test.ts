import { afterEach, describe, expect, it } from 'vitest';
import {
  configurePages,
  navigateTo,
  pageCreated,
  resetPages,
  setDrawing,
  topEntry,
} from '../platform/runtime/router';
import { $off, $on } from '../platform/runtime/events';
import { captureBridge } from './capture-bridge';

async function openPage(route: string): Promise<any> {
  setDrawing(false);
  configurePages({
    resolve: () => Promise.resolve({ default: {} }),
    info: () => ({ title: 't', bar: 'custom' }),
    entry: 'pages/index/index',
  });
  await navigateTo({ url: '/' + route });
  const vm = { name: route };
  pageCreated(topEntry()!, vm);
  return vm;
}

describe('capture bubble', () => {
  const seen: any[] = [];
  const listen = (p: any) => seen.push(p);
  afterEach(() => {
    $off('nuvo:manual-open', listen);
    seen.length = 0;
    resetPages();
  });

  it('opens the manual sheet on the top page instance of a page that shows bubbles', async () => {
    const vm = await openPage('pages/index/index');
    $on('nuvo:manual-open', listen);
    expect(captureBridge.showBubble({ name: '咖啡', amount: '18', dir: 'out' })).toBe(true);
    expect(seen).toHaveLength(1);
    expect(seen[0].page).toBe(vm);
    expect(seen[0]).toMatchObject({ name: '咖啡', amount: '18', dir: 'out' });
  });

  it('stays shut on another page and with no page open', async () => {
    $on('nuvo:manual-open', listen);
    expect(captureBridge.showBubble({ name: 'x', amount: '1' })).toBe(false);
    await openPage('pages/settings/index');
    expect(captureBridge.showBubble({ name: 'x', amount: '1' })).toBe(false);
    expect(seen).toEqual([]);
  });
});
