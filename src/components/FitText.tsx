import { useRef, useState, type ComponentRef } from 'react';
import { Platform, StyleSheet, Text, type TextProps } from 'react-native';

interface FitTextProps extends TextProps {
  /** The smallest share of the style's font size the text may shrink to. */
  minimumFontScale: number;
}

/**
 * One line that shrinks to fit its width. The phone does it itself (`adjustsFontSizeToFit`); the
 * browser does not, so there the drawn line is measured and the font scaled down to fit.
 */
export function FitText(props: FitTextProps) {
  const text = typeof props.children === 'string' ? props.children : '';
  // A new text starts again from the full size.
  return <ScaledLine key={text} {...props} />;
}

function ScaledLine({ minimumFontScale, style, children, onLayout, ...rest }: FitTextProps) {
  const ref = useRef<ComponentRef<typeof Text>>(null);
  const [scale, setScale] = useState(1);
  const baseSize = StyleSheet.flatten(style)?.fontSize ?? 14;
  const isWeb = Platform.OS === 'web';
  return (
    <Text
      ref={ref}
      numberOfLines={1}
      adjustsFontSizeToFit
      minimumFontScale={minimumFontScale}
      style={[style, isWeb && scale < 1 ? { fontSize: baseSize * scale } : null]}
      onLayout={(event) => {
        onLayout?.(event);
        if (!isWeb) return;
        const node = ref.current as unknown as HTMLElement | null;
        if (!node || node.clientWidth === 0 || node.scrollWidth <= node.clientWidth) return;
        const next = Math.max(minimumFontScale, (scale * node.clientWidth) / node.scrollWidth);
        if (next < scale - 0.005) setScale(next);
      }}
      {...rest}
    >
      {children}
    </Text>
  );
}
