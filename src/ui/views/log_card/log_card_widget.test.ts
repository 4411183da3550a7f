import { createElement as h } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../common/date_time';
import { formatTimeOfDay } from '../../../common/time_of_day';
import { Counter } from '../../../datamodels/counter';
import { Log } from '../../../datamodels/log';
import { startTestServices } from '../../../platform/node/test_support';
import { LogCardWidget } from './log_card_widget';

process.env.TZ = 'America/New_York';

/** 21:05 as the app writes a time of day in this process's locale ("9:05 PM" in the US). */
const shownTime = formatTimeOfDay({ hour: 21, minute: 5 });

/** Renders, as markup, cards of logs of a "Run" tracker counting in `unit`. */
async function trackerCards(unit: string | null) {
  await startTestServices();
  const counter = Object.assign(new Counter(), { name: 'Run', unit });
  await counter.update();
  return (fields: Partial<Log>, selected?: boolean) => {
    const log = Object.assign(new Log(), {
      counterId: counter.id,
      createdAt: DateTime.local(2024, 3, 7, 21, 5),
      note: '',
      value: 1,
      ...fields,
    });
    return renderToStaticMarkup(
      h(LogCardWidget, { log, selected, onDelete: () => {}, onTap: () => {} }),
    );
  };
}

/** The texts a reader sees, in order. */
function texts(markup: string): string[] {
  return [...markup.matchAll(/>([^<>]+)</g)].map((m) => m[1]);
}

describe('LogCardWidget', () => {
  it.each([
    { value: 3, unit: null, sign: '+', amount: '3' },
    // Zero counts as a minus, as an absent value does.
    { value: 0, unit: null, sign: '-', amount: '0' },
    { value: -2.5, unit: 'km', sign: '-', amount: '2.5 km' },
  ])('shows $value with the $sign marker and "$amount"', async ({ value, unit, sign, amount }) => {
    const markup = (await trackerCards(unit))({ value });
    expect(markup).toContain(`data-sign="${sign}"`);
    // The local time on the locale's clock, the tracker's chip, the amount, the delete button.
    expect(texts(markup)).toEqual([shownTime, 'Run', amount]);
    expect(markup).toMatch(/aria-label="Delete log"/);
  });

  it('adds the note under the row only when there is one, and marks a selected log', async () => {
    const render = await trackerCards(null);
    expect(texts(render({ note: 'Around the lake' }))).toEqual([
      shownTime,
      'Run',
      '1',
      'Around the lake',
    ]);
    const log = { isSelected: true };
    expect(render(log)).toContain('var(--q-tertiary)');
    // A list that passes the selection itself wins over the log's own flag.
    expect(render(log, false)).not.toContain('var(--q-tertiary)');
  });

  it('draws nothing for a log whose tracker is not loaded', async () => {
    await startTestServices();
    const log = Object.assign(new Log(), { counterId: 999, createdAt: DateTime.now(), note: '' });
    expect(
      renderToStaticMarkup(h(LogCardWidget, { log, onDelete: () => {}, onTap: () => {} })),
    ).toBe('');
  });
});
