/**
 * A registry of lazily created single instances: the first request constructs the
 * instance, every later request returns the same one. Keys are classes or tokens.
 */

export interface Token<T> {
  readonly description: string;
  /** Never set; carries the type. */
  readonly __type?: T;
}

export function token<T>(description: string): Token<T> {
  return { description };
}

// biome-ignore lint/suspicious/noExplicitAny: constructors of any signature serve as keys
type Constructor<T> = abstract new (...args: any[]) => T;
export type ServiceKey<T> = Token<T> | Constructor<T>;

function keyName(key: ServiceKey<unknown>): string {
  return 'description' in key ? key.description : key.name;
}

interface Entry {
  factory: () => unknown;
  instance?: unknown;
  created: boolean;
}

export class ServiceRegistry {
  private readonly entries = new Map<ServiceKey<unknown>, Entry>();

  registerLazySingleton<T>(key: ServiceKey<T>, factory: () => T): void {
    this.entries.set(key, { factory, created: false });
  }

  registerSingleton<T>(key: ServiceKey<T>, instance: T): void {
    this.entries.set(key, { factory: () => instance, instance, created: true });
  }

  isRegistered(key: ServiceKey<unknown>): boolean {
    return this.entries.has(key);
  }

  get<T>(key: ServiceKey<T>): T {
    const entry = this.entries.get(key);
    if (!entry) {
      throw new Error(`${keyName(key)} is not registered in the service registry`);
    }
    if (!entry.created) {
      entry.instance = entry.factory();
      entry.created = true;
    }
    return entry.instance as T;
  }

  /** Forgets every registration (a new process start in tests). */
  reset(): void {
    this.entries.clear();
  }
}
