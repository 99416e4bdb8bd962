import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { ClipPath, Defs, G, Line, Rect, Text as SvgText } from 'react-native-svg';

import { MONO_FONT, TRON_COLORS, type TronPalette } from '../../../theme';
import {
  CHART_HEIGHT,
  CHART_WIDTH,
  getWarningLinePosition,
  GUIDE_LINES,
  leanSegments,
  LEAN_CHART_SCALE,
} from './gauge-math';

export interface LeanChartProps {
  history: readonly number[];
  displayLean: number;
  themeColors: TronPalette;
}

const CENTRE = CHART_HEIGHT / 2;

/** The recent lean angles as a trace over the ±15°, ±25° and ±35° guide lines. */
export const LeanChart = memo(function LeanChart({
  history,
  displayLean,
  themeColors,
}: LeanChartProps) {
  const centreColor = Math.abs(displayLean) < 15 ? '#00FF44' : themeColors.primary;
  return (
    <View style={[styles.area, { borderColor: themeColors.primary30 }]} testID="lean-chart">
      <Svg width={CHART_WIDTH} height={CHART_HEIGHT}>
        <Defs>
          <ClipPath id="lean-chart-area">
            <Rect x={0} y={0} width={CHART_WIDTH} height={CHART_HEIGHT} />
          </ClipPath>
        </Defs>
        <G clipPath="url(#lean-chart-area)">
          {GUIDE_LINES.flatMap(({ angle, color, dash, opacity }) =>
            [angle, -angle].map((a) => (
              <Line
                key={`guide${a}`}
                testID={`guide${a}`}
                x1={0}
                y1={getWarningLinePosition(a)}
                x2={CHART_WIDTH}
                y2={getWarningLinePosition(a)}
                stroke={color}
                strokeWidth={1}
                strokeDasharray={dash}
                strokeOpacity={opacity}
              />
            )),
          )}
          <Line
            testID="centre-line"
            x1={0}
            y1={CENTRE}
            x2={CHART_WIDTH}
            y2={CENTRE}
            stroke={centreColor}
            strokeWidth={2}
          />
          <SvgText
            x={305}
            y={15}
            fontSize={14}
            fontWeight="bold"
            fontFamily={MONO_FONT}
            fill={themeColors.primary}
          >
            R
          </SvgText>
          <SvgText
            x={10}
            y={70}
            fontSize={14}
            fontWeight="bold"
            fontFamily={MONO_FONT}
            fill={themeColors.primary}
          >
            L
          </SvgText>
          <SvgText
            x={290}
            y={70}
            fontSize={10}
            fontWeight="bold"
            fontFamily={MONO_FONT}
            textAnchor="end"
            fill={themeColors.primary70}
          >
            {`±${LEAN_CHART_SCALE}°`}
          </SvgText>
          {leanSegments(history).map((s, i) => (
            <Line
              key={i}
              testID="lean-segment"
              x1={s.x1}
              y1={s.y1}
              x2={s.x2}
              y2={s.y2}
              stroke={s.color}
              strokeWidth={4}
              strokeLinecap="round"
            />
          ))}
        </G>
      </Svg>
    </View>
  );
});

const styles = StyleSheet.create({
  // The frame sits outside the drawing area. A tile narrower than the drawing keeps the frame
  // inside it and shows the drawing's middle, cut evenly at both sides.
  area: {
    width: '100%',
    maxWidth: CHART_WIDTH + 2,
    height: CHART_HEIGHT + 2,
    alignItems: 'center',
    backgroundColor: TRON_COLORS.dark80,
    borderWidth: 1,
    borderRadius: 8,
    overflow: 'hidden',
  },
});
