import { StyleSheet, type TextProps } from 'react-native';

import type { TextBox, TextFit } from './types';

export interface FakeTextLayout {
  /** The width every text is given. */
  width: number;
  /** A character's width as a share of the font size; 0.6 unless told. */
  charWidth?: number;
}

const LINE_HEIGHT = 1.2;

/**
 * Without a layout it measures nothing, as on the phone. With one it lays texts out as a browser
 * would in a box `width` wide: each character `charWidth` of the font size, lines wrapping up to
 * the text's `numberOfLines`. It reads the size and text from the test renderer's node.
 */
export class FakeTextFit implements TextFit {
  /** The font sizes the texts were measured at, by text. */
  readonly measured = new Map<string, number[]>();
  readonly wrapUnit = null;

  constructor(private readonly layout?: FakeTextLayout) {}

  measure(node: unknown): TextBox | null {
    if (!this.layout) return null;
    const props = (node as { props?: TextProps } | null)?.props;
    if (!props) return null;
    const text = textOf(props.children);
    const fontSize = StyleSheet.flatten(props.style)?.fontSize ?? 14;
    this.measured.set(text, [...(this.measured.get(text) ?? []), fontSize]);
    const { width } = this.layout;
    const drawnWidth = [...text].length * fontSize * (this.layout.charWidth ?? 0.6);
    const maxLines = props.numberOfLines ?? 1;
    const lineHeight = fontSize * LINE_HEIGHT;
    if (maxLines <= 1) {
      return { drawnWidth, drawnHeight: lineHeight, width, height: lineHeight };
    }
    const lines = Math.max(1, Math.ceil(drawnWidth / width));
    return {
      drawnWidth: Math.min(drawnWidth, width),
      drawnHeight: lines * lineHeight,
      width,
      height: Math.min(lines, maxLines) * lineHeight,
    };
  }
}

function textOf(children: TextProps['children']): string {
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  if (Array.isArray(children)) return children.map((child) => textOf(child)).join('');
  return '';
}
