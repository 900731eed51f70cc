/**
 * One lazily built container for every service object and app-lifetime state holder.
 * A provider is created on first read and kept; tests build a fresh container with overrides.
 */
export interface Provider<T> {
  readonly name: string;
  readonly create: (container: AppContainer) => T;
}

export function provider<T>(name: string, create: (container: AppContainer) => T): Provider<T> {
  return { name, create };
}

export interface Override {
  readonly provider: Provider<unknown>;
  readonly value: unknown;
}

export const override = <T>(target: Provider<T>, value: T): Override => ({ provider: target, value });

/** A state holder whose state belongs to one pairing; a sign-out puts it back to its start. */
export interface PairingScoped {
  resetForSignOut(): void;
}

const isPairingScoped = (value: unknown): value is PairingScoped =>
  typeof value === 'object' && value !== null && typeof (value as PairingScoped).resetForSignOut === 'function';

export class AppContainer {
  private readonly values = new Map<Provider<unknown>, unknown>();
  private readonly building = new Set<Provider<unknown>>();

  constructor(overrides: readonly Override[] = []) {
    for (const entry of overrides) this.values.set(entry.provider, entry.value);
  }

  read<T>(target: Provider<T>): T {
    if (this.values.has(target)) return this.values.get(target) as T;
    if (this.building.has(target)) throw new Error(`Provider cycle through ${target.name}`);
    this.building.add(target);
    try {
      const value = target.create(this);
      this.values.set(target, value);
      return value;
    } finally {
      this.building.delete(target);
    }
  }

  /** Whether a provider has been created (or overridden) already. */
  has(target: Provider<unknown>): boolean {
    return this.values.has(target);
  }

  /** Resets every created holder that belongs to the pairing, after a sign-out. */
  resetPairingState(): void {
    for (const value of this.values.values()) {
      if (isPairingScoped(value)) value.resetForSignOut();
    }
  }
}

let appContainer: AppContainer | null = null;

/** The app's own container, built on first use. */
export function getAppContainer(): AppContainer {
  appContainer ??= new AppContainer();
  return appContainer;
}
