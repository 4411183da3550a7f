import type { Category } from '../datamodels/category';
import type { Counter } from '../datamodels/counter';

/** A screen's identity key for the UI toolkit (a React key); no navigation sets one. */
export type ViewKey = string;

// ---- value semantics of the members -------------------------------------------------------

interface WithEquals {
  equals(other: unknown): boolean;
}

interface WithHashCode {
  hashCode(): number;
}

function hasMethod<K extends string>(value: unknown, name: K): value is Record<K, () => unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Record<string, unknown>)[name] === 'function'
  );
}

/** Records without their own equality (trackers, categories) compare by identity. */
function membersEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  return hasMethod(a, 'equals') && (a as WithEquals).equals(b);
}

const identityHashes = new WeakMap<object, number>();
let nextIdentityHash = 1;

function stringHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

function memberHash(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'string') return stringHash(value);
  if (typeof value === 'number') {
    return Number.isInteger(value) ? value | 0 : stringHash(String(value));
  }
  if (typeof value === 'object') {
    if (hasMethod(value, 'hashCode')) return (value as WithHashCode).hashCode() | 0;
    let hash = identityHashes.get(value);
    if (hash === undefined) {
      // Spread the sequence so neighbouring objects do not get neighbouring hashes.
      hash = Math.imul(nextIdentityHash++, 0x9e3779b1) | 0;
      identityHashes.set(value, hash);
    }
    return hash;
  }
  return stringHash(String(value));
}

/** A member's own text form; objects that keep the default one are named by their class. */
function memberText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object' && value.toString === Object.prototype.toString) {
    return `Instance of '${value.constructor?.name ?? 'Object'}'`;
  }
  return String(value);
}

/**
 * Value semantics shared by every arguments record: equal when of the same class with equal
 * members, a hash over the members, and a diagnostic text listing them in `members()` order.
 */
abstract class ViewArguments {
  abstract readonly key: ViewKey | null;

  /** Name and value of each member, in the order of the text form. */
  protected abstract members(): ReadonlyArray<readonly [string, unknown]>;

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ViewArguments) || other.constructor !== this.constructor) return false;
    const mine = this.members();
    const theirs = other.members();
    return mine.every(([, value], i) => membersEqual(value, theirs[i][1]));
  }

  hashCode(): number {
    let hash = 17;
    for (const [, value] of this.members()) hash = (Math.imul(hash, 31) + memberHash(value)) | 0;
    return hash;
  }

  toString(): string {
    const fields = this.members().map(([name, value]) => `"${name}": "${memberText(value)}"`);
    return `{${fields.join(', ')}}`;
  }
}

// ---- the records -----------------------------------------------------------------------------

/** The arguments of a screen about one tracker: the key and the tracker. */
abstract class CounterArguments extends ViewArguments {
  readonly key: ViewKey | null;
  readonly counter: Counter;

  constructor(init: { key?: ViewKey | null; counter: Counter }) {
    super();
    this.key = init.key ?? null;
    this.counter = init.counter;
  }

  protected members() {
    return [
      ['key', this.key],
      ['counter', this.counter],
    ] as const;
  }
}

/** The arguments of a screen about one category: the key and the category. */
abstract class CategoryArguments extends ViewArguments {
  readonly key: ViewKey | null;
  readonly category: Category;

  constructor(init: { key?: ViewKey | null; category: Category }) {
    super();
    this.key = init.key ?? null;
    this.category = init.category;
  }

  protected members() {
    return [
      ['key', this.key],
      ['category', this.category],
    ] as const;
  }
}

// Records of different classes never compare equal, even with the same members.
export class CategoryViewArguments extends CategoryArguments {}
export class CategoryChartViewArguments extends CategoryArguments {}
export class CounterViewArguments extends CounterArguments {}
export class CounterEditViewArguments extends CounterArguments {}
/** Carries the new, unsaved tracker that the add screen fills in. */
export class CounterAddViewArguments extends CounterArguments {}
export class CounterSettingsViewArguments extends CounterArguments {}

export class DrawerViewArguments extends ViewArguments {
  readonly key: ViewKey | null;

  constructor(init: { key?: ViewKey | null } = {}) {
    super();
    this.key = init.key ?? null;
  }

  protected members() {
    return [['key', this.key]] as const;
  }
}

/** Without a tracker the journal lists the logs of every tracker. */
export class JournalViewArguments extends ViewArguments {
  readonly counter: Counter | null;
  readonly key: ViewKey | null;

  constructor(init: { counter?: Counter | null; key?: ViewKey | null } = {}) {
    super();
    this.counter = init.counter ?? null;
    this.key = init.key ?? null;
  }

  protected members() {
    return [
      ['counter', this.counter],
      ['key', this.key],
    ] as const;
  }
}
