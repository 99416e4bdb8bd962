/*
 * What the browser's bundle gives react-native-web's index for React Native's animation library
 * (see metro.config.js). The app animates nothing with it in the browser (its fades are CSS
 * transitions there), but two navigation pieces import it: the stack keeps its header height in
 * an animated value that no screen reads, and the screen background is an animated view that
 * never moves. A holder and a plain view serve both; the library itself, with the animated
 * lists it brings along, would be 30 KB of the page. The development bundle, which is not tree
 * shaken, also loads the navigation elements' unused header and buttons, which wrap their views
 * as they load: they get the plain views back. Any animation asked of it fails loudly.
 */
// Straight from their modules: react-native's index is still being evaluated when this is.
import Text from 'react-native-web/dist/exports/Text';
import View from 'react-native-web/dist/exports/View';

export const ANIMATED_UNUSED_MESSAGE =
  "React Native's animation library is not in the browser's bundle: fade with the animation " +
  "player's FadingView (a CSS transition there)";

function unused(): never {
  throw new Error(ANIMATED_UNUSED_MESSAGE);
}

/** Holds a number as the library's value does; nothing animates it. */
class Value {
  constructor(private value: number) {}

  setValue(value: number): void {
    this.value = value;
  }

  __getValue(): number {
    return this.value;
  }
}

const Animated = {
  Value,
  View,
  Text,
  // Nothing animates, so a wrapped component is the component itself.
  createAnimatedComponent: <C>(component: C): C => component,
  timing: unused,
  spring: unused,
  decay: unused,
  parallel: unused,
  sequence: unused,
  stagger: unused,
  loop: unused,
  delay: unused,
  event: unused,
};

export default Animated;
