/**
 * The process-wide instance of each service class. The app's root builds every service and hands
 * it in here, so that a class's static `getInstance` gives the same object the screens get from
 * `useServices()`. Classes never build their own: what a service talks to is decided in one place.
 */
type ServiceClass<T> = abstract new (...args: never[]) => T;

const instances = new Map<ServiceClass<unknown>, unknown>();

/** Makes `instance` the one that `getInstance` of its class gives, and returns it. */
export function provideInstance<T>(cls: ServiceClass<T>, instance: T): T {
  instances.set(cls, instance);
  return instance;
}

/** The instance the root built of `cls`; a call before the root has built it is a bug. */
export function instanceOf<T>(cls: ServiceClass<T>): T {
  if (!instances.has(cls)) {
    throw new Error(`${cls.name} has no instance yet: the app's root builds it at start-up`);
  }
  return instances.get(cls) as T;
}
