// The app-wide controller registry: controllers registered for the whole run, found by class.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any constructor is a valid key
type Ctor<T> = abstract new (...args: any[]) => T;

const entries = new Map<Ctor<unknown>, unknown>();

export const registry = {
  put<T>(type: Ctor<T>, instance: T): T {
    entries.set(type, instance);
    return instance;
  },
  /** The registered instance; throws when none was registered (registration must come first). */
  find<T>(type: Ctor<T>): T {
    if (!entries.has(type)) throw new Error(`No ${type.name} registered`);
    return entries.get(type) as T;
  },
  has(type: Ctor<unknown>): boolean {
    return entries.has(type);
  },
  /** Tests only. */
  clear(): void {
    entries.clear();
  },
};
