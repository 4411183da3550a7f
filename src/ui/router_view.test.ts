import { createElement, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { NavigationService } from '../app/navigation_service';
import { NavigationError, type ScreenPath, ScreenRegistry } from '../app/router';
import { DrawerViewArguments } from '../app/view_arguments';
import { MemoryHistory } from '../platform/node/memory_history';
import { RouterView } from './router_view';

function screen(name: string) {
  return createElement('p', null, name);
}

describe('RouterView', () => {
  it('shows the top screen, keeps those beneath hidden, and draws nothing for a path without one', () => {
    const registry = new ScreenRegistry<ReactNode>();
    registry.register('/favorites-view', () => screen('favourites'));
    registry.register('/drawer-view', (args) => screen(`drawer ${args.key}`));
    const nav = new NavigationService(new MemoryHistory());
    nav.navigateTo('/settings-view'); // no screen registered for it
    nav.navigateTo('/drawer-view', new DrawerViewArguments({ key: 'k' }));

    const html = renderToStaticMarkup(createElement(RouterView, { navigation: nav, registry }));
    expect(html).toBe(
      '<div data-route="/favorites-view" hidden="" style="min-height:100%"><p>favourites</p></div>' +
        '<div data-route="/drawer-view" style="min-height:100%"><p>drawer k</p></div>',
    );
  });

  it('keeps the screen beneath in view while the top path has no screen', () => {
    const registry = new ScreenRegistry<ReactNode>();
    registry.register('/favorites-view', () => screen('favourites'));
    const nav = new NavigationService(new MemoryHistory());
    nav.navigateTo('/settings-view');

    const html = renderToStaticMarkup(createElement(RouterView, { navigation: nav, registry }));
    expect(html).toBe(
      '<div data-route="/favorites-view" style="min-height:100%"><p>favourites</p></div>',
    );
  });

  it.each([
    ['a reserved path', '/counter-card-view'],
    ['an unknown path', '/nowhere-view'],
  ])('refuses a screen for %s', (_, path) => {
    const registry = new ScreenRegistry<ReactNode>();
    expect(() => registry.register(path as ScreenPath, () => null)).toThrow(NavigationError);
  });
});
