// Process-wide service registry keyed by class: lazy singletons and factories.

/** A class used as key; its constructor may be private (singletons built through their own `instance`). */
type Key<T> = { readonly prototype: T; readonly name: string };

interface Registration<T> {
  kind: 'singleton' | 'factory';
  create: () => T;
  instance?: T;
}

export class Locator {
  private readonly registrations = new Map<Key<unknown>, Registration<unknown>>();

  registerLazySingleton<T>(key: Key<T>, create: () => T): void {
    this.registrations.set(key, { kind: 'singleton', create });
  }

  registerFactory<T>(key: Key<T>, create: () => T): void {
    this.registrations.set(key, { kind: 'factory', create });
  }

  isRegistered<T>(key: Key<T>): boolean {
    return this.registrations.has(key);
  }

  get<T>(key: Key<T>): T {
    const reg = this.registrations.get(key) as Registration<T> | undefined;
    if (!reg) throw new Error(`locator: ${key.name} is not registered`);
    if (reg.kind === 'factory') return reg.create();
    if (reg.instance === undefined) reg.instance = reg.create();
    return reg.instance;
  }

  /** Drops every registration; tests use it to start from a clean registry. */
  reset(): void {
    this.registrations.clear();
  }
}

export const locator = new Locator();
