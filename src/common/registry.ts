// The app-wide controller registry: controllers registered for the whole run, found by class.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any constructor is a valid key
type Ctor<T> = abstract new (...args: any[]) => T;

const entries = new Map<Ctor<unknown>, unknown>();

export const registry = {
  put<T>(type: Ctor<T>, instance: T): T {
    entries.set(type, instance);
    return instance;
  },
  /**
   * The registered instance of `type` when there is one; else registers `create()` and returns it.
   * Shared controllers use it so that every party of one page gets the same instance.
   */
  register<T>(type: Ctor<T>, create: () => T): T {
    if (entries.has(type)) return entries.get(type) as T;
    const instance = create();
    entries.set(type, instance);
    return instance;
  },
  /** Drops the registration of `type` only while it is still `instance` (a newer one stays). */
  remove<T>(type: Ctor<T>, instance: T): void {
    if (entries.get(type) === instance) entries.delete(type);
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
