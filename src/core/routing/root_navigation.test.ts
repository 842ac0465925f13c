import { describe, expect, it } from 'vitest';
import { appNavOf, attachRootNavigator, type RootNavigator } from '@/core/routing/root_navigation';
import { createAppStore } from '@/core/providers/app_container';

function fakeNavigator(at: string): RootNavigator & { pushed: string[] } {
  const pushed: string[] = [];
  return {
    pushed,
    location: () => at,
    push: (to) => void pushed.push(to),
    replace: () => undefined,
    root: () => undefined,
    pop: () => undefined,
    canPop: () => false,
    up: () => null,
  };
}

describe('root navigator port', () => {
  it('belongs to its store: another store sees no router', () => {
    const a = createAppStore();
    const b = createAppStore();
    const navA = fakeNavigator('/lobby');
    attachRootNavigator(a, navA);
    appNavOf(a).push('Chats');
    expect(navA.pushed).toEqual(['/chats']);
    expect(appNavOf(b).location()).toBe('');
    expect(() => appNavOf(b).push('Chats')).toThrow('No router is mounted');
  });

  it('a router that unmounts after a newer one mounted leaves the newer one in place', () => {
    const store = createAppStore();
    const detachOld = attachRootNavigator(store, fakeNavigator('/old'));
    const detachNew = attachRootNavigator(store, fakeNavigator('/new'));
    detachOld();
    expect(appNavOf(store).location()).toBe('/new');
    detachNew();
    expect(appNavOf(store).location()).toBe('');
  });
});
