import { beforeEach, describe, expect, it } from 'vitest';
import { Category } from '../datamodels/category';
import { Counter } from '../datamodels/counter';
import { startTestServices } from '../platform/node/test_support';
import {
  CategoryChartViewArguments,
  CounterEditViewArguments,
  CounterSettingsViewArguments,
  CounterViewArguments,
  DrawerViewArguments,
  JournalViewArguments,
} from './view_arguments';

let a: Counter;
let b: Counter;
let category: Category;

beforeEach(async () => {
  await startTestServices();
  a = new Counter();
  b = new Counter();
  category = new Category();
});

describe('equality and hash', () => {
  it('journal arguments with the same tracker and no key are equal, with equal hashes', () => {
    const first = new JournalViewArguments({ counter: a });
    const second = new JournalViewArguments({ counter: a, key: null });
    expect(first.equals(second)).toBe(true);
    expect(first.hashCode()).toBe(second.hashCode());
  });

  it('journal arguments without a tracker equal the empty record', () => {
    expect(new JournalViewArguments().equals(new JournalViewArguments({ counter: null }))).toBe(
      true,
    );
  });

  it.each([
    ['another tracker', () => new JournalViewArguments({ counter: b })],
    ['a key', () => new JournalViewArguments({ counter: a, key: 'k' })],
    ['no tracker', () => new JournalViewArguments()],
    // Same members, other record: a tracker screen is not its edit screen.
    ['another record type', () => new CounterViewArguments({ counter: a })],
    ['a plain object with the same members', () => ({ counter: a, key: null })],
  ])('differs from journal arguments of tracker a: %s', (_, make) => {
    const journal = new JournalViewArguments({ counter: a });
    expect(journal.equals(make())).toBe(false);
  });

  it('distinguishes records of different classes with identical members', () => {
    const view = new CounterViewArguments({ counter: a });
    const edit = new CounterEditViewArguments({ counter: a });
    expect(view.equals(edit)).toBe(false);
    expect(edit.equals(view)).toBe(false);
  });

  it('gives different trackers different hashes', () => {
    const hashes = new Set(
      [a, b, new Counter()].map((c) => new CounterViewArguments({ counter: c }).hashCode()),
    );
    expect(hashes.size).toBe(3);
  });
});

describe('text forms', () => {
  it.each([
    ['drawer, no key', () => new DrawerViewArguments(), '{"key": "null"}'],
    ['drawer with key', () => new DrawerViewArguments({ key: 'd' }), '{"key": "d"}'],
    [
      'category chart: key, then category',
      () => new CategoryChartViewArguments({ category }),
      `{"key": "null", "category": "Instance of 'Category'"}`,
    ],
    [
      'journal: counter, then key',
      () => new JournalViewArguments({ counter: a, key: 'j' }),
      `{"counter": "Instance of 'Counter'", "key": "j"}`,
    ],
    [
      'journal of all trackers',
      () => new JournalViewArguments(),
      '{"counter": "null", "key": "null"}',
    ],
    [
      'tracker settings: key, then counter',
      () => new CounterSettingsViewArguments({ key: 's', counter: a }),
      `{"key": "s", "counter": "Instance of 'Counter'"}`,
    ],
  ])('%s', (_, make, text) => {
    expect(make().toString()).toBe(text);
    expect(`${make()}`).toBe(text);
  });
});
