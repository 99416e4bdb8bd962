import { useState } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';

/**
 * One line of text that shrinks to its box, down to `minScale` of `fontSize`. The phone does it
 * with adjustsFontSizeToFit; the browser has no such thing and would cut the line short, so the
 * line is measured at its natural width and set smaller by the part that does not fit.
 */
export function FitText({
  children,
  fontSize,
  minScale,
  style,
}: {
  children: string;
  fontSize: number;
  minScale: number;
  style?: StyleProp<TextStyle>;
}) {
  const [box, setBox] = useState(0);
  // The line's width at `fontSize`, for the text it was measured with.
  const [natural, setNatural] = useState<{ text: string; width: number } | null>(null);

  const width = natural?.text === children ? natural.width : 0;
  const scale = box > 0 && width > 0 ? Math.min(1, Math.max(minScale, box / width)) : 1;
  const shown = Math.floor(fontSize * scale * 10) / 10;
  // Past the smallest size the line is cut with an ellipsis, as on the phone.
  const cut = box > 0 && width * minScale > box + 0.5;

  const measureBox = (event: LayoutChangeEvent) => setBox(event.nativeEvent.layout.width);
  const measureLine = (event: LayoutChangeEvent) => {
    // A cut line shows only the box's width, not its own.
    if (cut) return;
    const measured = (event.nativeEvent.layout.width * fontSize) / shown;
    if (Math.abs(measured - width) > 0.5) setNatural({ text: children, width: measured });
  };

  return (
    <View style={styles.box} onLayout={measureBox}>
      <Text
        style={[style, { fontSize: shown }, cut ? styles.cut : styles.whole]}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={minScale}
        onLayout={measureLine}
      >
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', alignItems: 'center', overflow: 'hidden' },
  // Wider than any box, so the line is laid out at its own width and can be measured.
  whole: { maxWidth: 100_000 },
  cut: { maxWidth: '100%' },
});
