/*
 * Shows the progress of the active route over the map, in a layout that depends on the view.
 * NavigationPanels reads the route and its progress from the dashboard store, picks the full or
 * the split panel and passes both values down as props. The panels below it build on the same
 * strip, distance line, progress bar and close icon, and read nothing from the store themselves. A
 * press on the cross travels back up as onClose to the requestCancelNavigation action.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../../localisation';
import { useDashboardValue } from '../dashboard-store';
import { useNavigationActions } from './route-navigation';
import { getTimeColor } from './route-traffic';
import type { RouteInfo } from '../../../services/routes/directions-service';
import type { NavigationProgress } from '../../../services/routes/navigation-service';
import { MONO_FONT, TRON_COLORS } from '../../../theme';
import { FitText } from '../../../ui/FitText';
import { Ionicons } from '../../../ui/Icon';

/**
 * Stands in for the turn instruction in both panels during rerouting. It is fixed English, unlike
 * the strip's text, which is translated.
 */
const REROUTING_TEXT = 'CALCULATING OPTIMAL PATH...';

interface PanelProps {
  route: RouteInfo;
  progress: NavigationProgress;
  onClose: () => void;
}

function ReroutingStrip() {
  const { t } = useTranslation();
  return (
    <View style={styles.rerouting} testID="nav-rerouting">
      <Ionicons name="refresh" size={14} color={TRON_COLORS.orange} />
      <FitText style={styles.reroutingText} minimumFontScale={0.75}>
        {t('nav.routeRecalculation').toUpperCase()}
      </FitText>
    </View>
  );
}

/** "{distance} • {time} remaining", the time in the colour of the route's traffic delay. */
function DistanceLine({ route, progress }: Omit<PanelProps, 'onClose'>) {
  // The time is a Text nested in the line, so it can have its own colour and still flow and scale
  // as part of one sentence.
  return (
    <FitText style={styles.distanceLine} testID="nav-distance-line">
      {`${progress.remainingDistance} • `}
      <Text style={{ color: getTimeColor(route) }}>{progress.remainingTime}</Text>
      {' remaining'}
    </FitText>
  );
}

function ProgressBar({ percent, track }: { percent: number; track: string }) {
  // Limits the width to between 0% and 100%: 42.5 gives "42.5%", 140 gives "100%" and -5 gives
  // "0%". NaN and both infinities count as 0, so an endless value shows an empty bar, not a full
  // one. The const assertion keeps the type a percentage pattern, which the width style requires.
  const width = `${Math.min(100, Math.max(0, Number.isFinite(percent) ? percent : 0))}%` as const;
  return (
    <View style={[styles.progressTrack, { backgroundColor: track }]}>
      <View style={[styles.progressFill, { width }]} testID="nav-progress-fill" />
    </View>
  );
}

/**
 * The hit slop adds 10 units on each side, so an icon of size 18 reacts over about 38.
 */
function CloseIcon({ size, onPress }: { size: number; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      hitSlop={10}
      accessibilityRole="button"
      accessibilityLabel="end navigation"
      testID="nav-close"
    >
      <Ionicons name="close" size={size} color={TRON_COLORS.blue} />
    </Pressable>
  );
}

/** The full map view's panel across the top. */
export function NavigationPanel({ route, progress, onClose }: PanelProps) {
  // Without a next step this panel leaves out the whole instruction row. Rerouting then shows only
  // in the strip, because the replacement text sits inside that row.
  const step = progress.nextStep;
  return (
    <View style={[styles.panel, styles.fullPanel]} testID="navigation-panel">
      <View style={styles.header}>
        <Text style={styles.destination} numberOfLines={1}>
          {route.destinationName}
        </Text>
        <CloseIcon size={20} onPress={onClose} />
      </View>
      {progress.isRerouting ? <ReroutingStrip /> : null}
      <DistanceLine route={route} progress={progress} />
      {step ? (
        <View style={styles.instructionRow}>
          <Ionicons name={step.icon} size={22} color={TRON_COLORS.blue} />
          <Text style={styles.instruction} numberOfLines={2}>
            {progress.isRerouting ? REROUTING_TEXT : step.instruction}
          </Text>
        </View>
      ) : null}
      <ProgressBar percent={progress.percentComplete} track={TRON_COLORS.dark60} />
    </View>
  );
}

/** The split view's panel above the weather widget. */
export function TurnByTurnPanel({ route, progress, onClose }: PanelProps) {
  const step = progress.nextStep;
  // Rerouting wins over any step. The || also catches a step whose instruction is blank, so the
  // row here always has text, and the icon falls back in the same way.
  const text = progress.isRerouting
    ? REROUTING_TEXT
    : step?.instruction || 'Navigate to destination';
  return (
    <View style={[styles.panel, styles.splitPanel]} testID="turn-by-turn-panel">
      <View style={styles.header}>
        <Text style={styles.splitDestination} numberOfLines={1}>
          {route.destinationName}
        </Text>
        <CloseIcon size={18} onPress={onClose} />
      </View>
      {progress.isRerouting ? <ReroutingStrip /> : null}
      <View style={styles.instructionRow}>
        <Ionicons name={step?.icon || 'navigate'} size={20} color={TRON_COLORS.blue} />
        <Text style={styles.instruction} numberOfLines={2}>
          {text}
        </Text>
      </View>
      <DistanceLine route={route} progress={progress} />
      <ProgressBar percent={progress.percentComplete} track={TRON_COLORS.dark} />
    </View>
  );
}

/**
 * The navigation panel of the view on show, over the map, while a handed-over route reports its
 * progress.
 */
export const NavigationPanels = memo(function NavigationPanels({ viewMode }: { viewMode: string }) {
  const isNavigating = useDashboardValue((s) => s.isNavigating);
  const route = useDashboardValue((s) => s.activeRoute);
  const progress = useDashboardValue((s) => s.navigationProgress);
  const { requestCancelNavigation } = useNavigationActions();
  // Each of the three can be missing on its own, for example when navigation has begun but no
  // progress has arrived. The check comes after the hooks because React needs the same hooks in
  // the same order on every render.
  if (!isNavigating || !route || !progress) return null;
  if (viewMode === 'map') {
    return <NavigationPanel route={route} progress={progress} onClose={requestCancelNavigation} />;
  }
  if (viewMode === 'split') {
    return <TurnByTurnPanel route={route} progress={progress} onClose={requestCancelNavigation} />;
  }
  // viewMode is a plain string, so any view other than the two above gets no panel.
  return null;
});

/**
 * Later entries of a style array win, so splitPanel's padding of 8 and gap of 4 replace the 10 and
 * 6 of panel. Its height is fixed at 112, which leaves 94 for the rows after padding and border; a
 * further row has to fit in that.
 */
const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    backgroundColor: TRON_COLORS.dark80,
    borderColor: TRON_COLORS.blue,
    borderWidth: 1,
    borderRadius: 10,
    padding: 10,
    gap: 6,
  },
  fullPanel: { top: 20, left: 20, right: 20 },
  splitPanel: { left: 90, right: 20, bottom: 90, height: 112, padding: 8, gap: 4 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  destination: {
    flex: 1,
    color: TRON_COLORS.blue,
    fontFamily: MONO_FONT,
    fontSize: 15,
    fontWeight: 'bold',
  },
  splitDestination: { flex: 1, color: TRON_COLORS.blue, fontFamily: MONO_FONT, fontSize: 13 },
  rerouting: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderColor: TRON_COLORS.orange,
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  reroutingText: {
    flexShrink: 1,
    color: TRON_COLORS.orange,
    fontFamily: MONO_FONT,
    fontSize: 12,
    fontWeight: 'bold',
  },
  distanceLine: { color: '#ffffff', fontFamily: MONO_FONT, fontSize: 13 },
  instructionRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  instruction: { flex: 1, color: '#ffffff', fontFamily: MONO_FONT, fontSize: 13 },
  progressTrack: { height: 4, borderRadius: 2, overflow: 'hidden' },
  progressFill: { height: 4, backgroundColor: TRON_COLORS.blue },
});
