import type { AppServices } from '../app-services';

/**
 * A services record holding only the fields a component under test reaches; any other field is
 * missing, so a component that reaches for more fails loudly.
 */
export function partialServices(fields: Partial<AppServices>): AppServices {
  return fields as AppServices;
}
