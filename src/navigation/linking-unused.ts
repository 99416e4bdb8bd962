/*
 * What the browser's bundle gives the navigation libraries in place of their URL linking (see
 * metro.config.js): the container's linking hook, the link props hook and the core's path
 * functions. Linking maps the browser's address to screens and back; the signed-in stack has no
 * addresses of its own and turns it off (`linking={{ enabled: false }}`), so nothing parses or
 * builds a path. A path asked for after all fails loudly.
 */
import { useCallback } from 'react';

export const LINKING_UNUSED_MESSAGE =
  'Linking is off in this app: the signed-in stack has no addresses of its own';

function unused(): never {
  throw new Error(LINKING_UNUSED_MESSAGE);
}

export const getStateFromPath = unused;
export const getPathFromState = unused;
export const getActionFromState = unused;
export const validatePathConfig = unused;
export const useLinkProps = unused;

/** A thenable that calls back at once, as the linking hook hands over its first state. */
function settled<T>(value: T) {
  const thenable = {
    then(onfulfilled?: (value: T) => unknown) {
      return Promise.resolve(onfulfilled ? onfulfilled(value) : value);
    },
    catch: () => thenable,
  };
  return thenable;
}

/** The container's linking hook, turned off: the address gives no first state. */
export function useLinking(_ref: unknown, { enabled }: { enabled?: boolean }) {
  if (enabled !== false) unused();
  const getInitialState = useCallback(() => settled(undefined), []);
  return { getInitialState };
}
