import { createElement as h, type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ModalDialog } from './modal_dialog';
import { ScaffoldDialog } from './scaffold_dialog';

interface Button {
  label: string;
  style: string;
}

function buttons(markup: string): Button[] {
  return [...markup.matchAll(/<button type="button"[^>]*style="([^"]*)"[^>]*>([^<]*)<\/button>/g)]
    .map((m) => ({ label: m[2], style: m[1] }))
    .filter((b) => b.label !== '');
}

function corners(style: string): string {
  const left = style.includes('border-bottom-left-radius:12px');
  const right = style.includes('border-bottom-right-radius:12px');
  return left && right ? 'both' : left ? 'left' : right ? 'right' : 'none';
}

describe('ModalDialog', () => {
  it.each([
    ['one button', {}, [['OK', 'both', '--q-primary']]],
    ['one button, error look', { isError: true }, [['OK', 'both', '--q-error-text']]],
    [
      'two buttons',
      { secondLabel: 'Later' },
      [
        ['OK', 'left', '--q-primary'],
        ['Later', 'right', '--q-primary'],
      ],
    ],
  ])('%s: rounded corners and label colours', (_, props, expected) => {
    const markup = renderToStaticMarkup(h(ModalDialog, { title: 'Saved', ...props }));
    expect(
      buttons(markup).map((b) => [
        b.label,
        corners(b.style),
        /color:var\((--q-[a-z-]+)\)/.exec(b.style)?.[1],
      ]),
    ).toEqual(expected);
    // A line separates the two buttons.
    expect(markup.includes('width:1px')).toBe(expected.length === 2);
  });

  it('shows the body under the title only when there is one', () => {
    const withBody = renderToStaticMarkup(h(ModalDialog, { title: 'Failed', body: 'Disk full' }));
    const without = renderToStaticMarkup(h(ModalDialog, { title: 'Failed', body: null }));
    expect(withBody).toMatch(/<h2[^>]*>Failed<\/h2>.*<p[^>]*>Disk full<\/p>/);
    expect(without).not.toContain('<p');
  });
});

describe('dialog frames are named by their titles', () => {
  it.each<[string, ReactElement, string]>([
    ['ModalDialog', h(ModalDialog, { title: 'Backup done' }), 'Backup done'],
    ['ScaffoldDialog', h(ScaffoldDialog, { title: 'Select Category' }, 'rows'), 'Select Category'],
  ])('%s', (_, element, title) => {
    const markup = renderToStaticMarkup(element);
    const id = /role="dialog" aria-modal="true" aria-labelledby="([^"]+)"/.exec(markup)?.[1];
    expect(id).toBeDefined();
    expect(markup).toMatch(new RegExp(`<h[12] id="${id}"[^>]*>${title}</h[12]>`));
  });
});
