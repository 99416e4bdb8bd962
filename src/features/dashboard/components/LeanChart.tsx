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
  type ChartSegment,
} from './gauge-math';

export interface LeanChartProps {
  history: readonly number[];
  /** How many inputs have left the history before its oldest. */
  historyStart?: number;
  displayLean: number;
  themeColors: TronPalette;
}

const CENTRE = CHART_HEIGHT / 2;
// The trace's segments are placed by the number of their older input and the trace is shifted
// back by the inputs that left, so after a new input the kept segments draw unchanged and only
// the one added and the one dropped are drawn. The count starts again now and then, to keep the
// coordinates small.
const TRACE_RESTART = 10_000;

// One element for every drawing, so a redraw passes it by.
const CHART_CLIP = (
  <Defs>
    <ClipPath id="lean-chart-area">
      <Rect x={0} y={0} width={CHART_WIDTH} height={CHART_HEIGHT} />
    </ClipPath>
  </Defs>
);

const TraceSegment = memo(function TraceSegment({ x1, y1, x2, y2, color }: ChartSegment) {
  return (
    <Line
      testID="lean-segment"
      x1={x1}
      y1={y1}
      x2={x2}
      y2={y2}
      stroke={color}
      strokeWidth={4}
      strokeLinecap="round"
    />
  );
});

// Segments are handed down in runs of this many, each run passed by whole while its segments
// stay as they were: of the 49 segments only the newest run and the oldest change per input.
const RUN = 8;

const sameSegments = (a: readonly ChartSegment[], b: readonly ChartSegment[]) =>
  a.length === b.length &&
  a.every((s, i) => {
    const t = b[i] as ChartSegment;
    return s.x1 === t.x1 && s.y1 === t.y1 && s.x2 === t.x2 && s.y2 === t.y2 && s.color === t.color;
  });

const TraceRun = memo(
  function TraceRun({ segments, firstKey }: { segments: ChartSegment[]; firstKey: number }) {
    return segments.map((segment, i) => <TraceSegment key={firstKey + i} {...segment} />);
  },
  (a, b) => a.firstKey === b.firstKey && sameSegments(a.segments, b.segments),
);

/** The segments in runs that start at multiples of `RUN` of their own number. */
function traceRuns(segments: ChartSegment[], first: number) {
  const runs: { key: number; start: number; segments: ChartSegment[] }[] = [];
  segments.forEach((segment, i) => {
    const key = Math.floor((first + i) / RUN);
    const run = runs.at(-1);
    if (run && run.key === key) run.segments.push(segment);
    else runs.push({ key, start: first + i, segments: [segment] });
  });
  return runs;
}

/**
 * What stays put under the trace: the guide lines, the centre line and the side labels. Drawn
 * apart so that a new lean input redraws the trace alone.
 */
const ChartFrame = memo(function ChartFrame({
  centreColor,
  themeColors,
}: {
  centreColor: string;
  themeColors: TronPalette;
}) {
  return (
    <>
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
      {(
        [
          ['R', 305, 15],
          ['L', 10, 70],
        ] as const
      ).map(([side, x, y]) => (
        <SvgText
          key={side}
          x={x}
          y={y}
          fontSize={14}
          fontWeight="bold"
          fontFamily={MONO_FONT}
          fill={themeColors.primary}
        >
          {side}
        </SvgText>
      ))}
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
    </>
  );
});

/** The recent lean angles as a trace over the ±15°, ±25° and ±35° guide lines. */
export const LeanChart = memo(function LeanChart({
  history,
  historyStart = 0,
  displayLean,
  themeColors,
}: LeanChartProps) {
  const centreColor = Math.abs(displayLean) < 15 ? '#00FF44' : themeColors.primary;
  const first = historyStart % TRACE_RESTART;
  const shift = history.length > 1 ? (first / (history.length - 1)) * CHART_WIDTH : 0;
  return (
    <View style={[styles.area, { borderColor: themeColors.primary30 }]} testID="lean-chart">
      <Svg width={CHART_WIDTH} height={CHART_HEIGHT}>
        {CHART_CLIP}
        <G clipPath="url(#lean-chart-area)">
          <ChartFrame centreColor={centreColor} themeColors={themeColors} />
          <G transform={[{ translateX: -shift }]}>
            {traceRuns(leanSegments(history, first), first).map((run) => (
              <TraceRun key={run.key} firstKey={run.start} segments={run.segments} />
            ))}
          </G>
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
