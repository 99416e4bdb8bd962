/*
 * What the browser's bundle gives the stack navigator's web view in place of
 * @react-navigation/elements (see metro.config.js). The view builds each screen's header from the
 * library's header, back button and their colour helpers, but the signed-in stack shows no
 * header (`headerShown: false`), so only the screen frame and its contexts are the library's
 * own. A header drawn after all fails loudly instead of quietly missing.
 */
export {
  getHeaderTitle,
  HeaderBackContext,
  SafeAreaProviderCompat,
  Screen,
  useHeaderHeight,
} from '@react-navigation/elements';

export const HEADERS_UNUSED_MESSAGE =
  'Stack headers are not drawn in this app: keep headerShown false on every screen';

export function Header(): never {
  throw new Error(HEADERS_UNUSED_MESSAGE);
}

export const HeaderBackButton = Header;
