/*
 * Renders the bar to static HTML, without a DOM, and compares the names of its buttons, in
 * document order, with the list expected for each set of props.
 */
import { createElement as h } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AppBarBackButton, MyAppBar, type MyAppBarProps } from './app_bar';

/** Each button of the bar by its spoken name, or by its text when it has none. */
function buttonNames(markup: string): string[] {
  // The lazy body match ends at the first closing tag, which works because buttons do not nest.
  // The title button has no aria-label, so its name is its text with inner tags stripped: "Sport".
  return [...markup.matchAll(/<button([^>]*)>(.*?)<\/button>/g)].map(
    (m) => /aria-label="([^"]+)"/.exec(m[1])?.[1] ?? m[2].replace(/<[^>]+>/g, ''),
  );
}

describe('MyAppBar', () => {
  it.each<[string, Partial<MyAppBarProps>, string[]]>([
    ['plain: the menu button, the title is text', {}, ['Open navigation menu']],
    [
      'a given leading element replaces the menu button',
      { leading: h(AppBarBackButton) },
      ['Back'],
    ],
    ['a tappable title is a button', { onTitleTap: () => {} }, ['Open navigation menu', 'Sport']],
    [
      'tips add an information button after the title',
      { tips: 'Hold to reorder' },
      ['Open navigation menu', 'Information'],
    ],
  ])('%s', (_, props, expected) => {
    const markup = renderToStaticMarkup(h(MyAppBar, { title: 'Sport', ...props }));
    expect(buttonNames(markup)).toEqual(expected);
    // The title must stay inside the heading whether or not a button wraps it.
    expect(markup).toMatch(/<h1[^>]*>(<button[^>]*>)?Sport/);
  });
});
