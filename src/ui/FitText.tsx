import {
  isValidElement,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentRef,
} from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';

import type { TextBox } from '../platform/text-fit/types';
import { useServices } from '../providers/services';

interface FitTextProps extends TextProps {
  /** The smallest share of the style's font size the text may shrink to; none: as far as needed. */
  minimumFontScale?: number;
  /** The lines the text may take; one unless told. */
  numberOfLines?: number;
}

/**
 * A text on one line (or `numberOfLines`) that shrinks to fit its box. The phone does it itself
 * (`adjustsFontSizeToFit`); where the platform does not, the drawn text is measured and its font
 * scaled down until it fits or reaches `minimumFontScale`.
 */
export function FitText({
  minimumFontScale,
  numberOfLines = 1,
  style,
  children,
  onLayout,
  ...rest
}: FitTextProps) {
  const { textFit } = useServices();
  const ref = useRef<ComponentRef<typeof Text>>(null);
  const text = textOf(children);
  // A new text starts again from the full size.
  const [fitted, setFitted] = useState({ text, scale: 1 });
  const scale = fitted.text === text ? fitted.scale : 1;
  const baseSize = StyleSheet.flatten(style)?.fontSize ?? 14;

  const refit = useCallback(() => {
    const box = textFit.measure(ref.current);
    if (!box) return;
    setFitted((current) => {
      const from = current.text === text ? current.scale : 1;
      const next = fittedScale(from, box, minimumFontScale ?? 0, numberOfLines);
      // Nothing to draw again: the same text at the same size, or a new text that fits whole (a
      // readout changing ten times a second would otherwise be drawn twice each time).
      if (next === from && (current.text === text || current.scale === 1)) return current;
      return { text, scale: next };
    });
  }, [textFit, text, minimumFontScale, numberOfLines]);
  // Measured again after each step and each new text, before it is painted: a box that did not
  // change size reports no new layout.
  useLayoutEffect(refit, [refit, scale]);

  return (
    <Text
      ref={ref}
      numberOfLines={numberOfLines}
      adjustsFontSizeToFit
      minimumFontScale={minimumFontScale}
      style={[style, scale < 1 ? { fontSize: baseSize * scale } : null]}
      onLayout={(event) => {
        onLayout?.(event);
        refit();
      }}
      {...rest}
    >
      {children}
    </Text>
  );
}

/** The next font scale for a text drawn at `current`: smaller while it runs past its box. */
export function fittedScale(
  current: number,
  box: TextBox,
  minimum: number,
  numberOfLines: number,
): number {
  if (box.width <= 0 || box.height <= 0) return current;
  const overWidth = box.drawnWidth / box.width;
  const overHeight = numberOfLines > 1 ? box.drawnHeight / box.height : 1;
  if ((overWidth <= 1 + 1e-9 && overHeight <= 1 + 1e-9) || current <= minimum) return current;
  // Lines wrap by whole words: too many of them shrink the text a step at a time.
  const byHeight = overHeight > 1 + 1e-9 ? current - 0.05 : current;
  // At least a small step, so that rounding in the measure cannot hold it just too wide.
  return Math.max(minimum, Math.min(current / overWidth, byHeight, current - 0.02));
}

function textOf(children: TextProps['children']): string {
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  if (Array.isArray(children)) return children.map((child) => textOf(child)).join('');
  // A nested text (another colour for a part of the line) is part of the text too.
  if (isValidElement<TextProps>(children)) return textOf(children.props.children);
  return '';
}
