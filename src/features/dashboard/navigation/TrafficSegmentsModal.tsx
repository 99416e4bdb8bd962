/*
 * Lists the traffic along a route on a page that slides over the dashboard. TrafficAnalysisOverlay
 * takes the shown flag and the finished analysis from the dashboard store and hands them to
 * TrafficSegmentsModal, which only formats them. The page has three sections: the travel times,
 * the count of segments per traffic level and one entry per zone. The wording for a zone's
 * category, instruction and road type comes from the route-traffic helpers. Closing runs the
 * store-side action, and the page hides once the flag changes.
 */
import { memo, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useDashboardValue } from '../dashboard-store';
import { useNavigationActions } from './route-navigation';
import {
  roadTypeForSpeed,
  shortInstruction,
  trafficCategoryLabel,
  type TrafficAnalysis,
} from './route-traffic';
import { MONO_FONT, TRON_COLORS } from '../../../theme';
import { FitText } from '../../../ui/FitText';
import { Ionicons } from '../../../ui/Icon';

export interface TrafficSegmentsModalProps {
  visible: boolean;
  onClose: () => void;
  /**
   * Null means there is no analysis to show, and the dialog then renders nothing even if visible
   * is true.
   */
  trafficData: TrafficAnalysis | null;
  /** Handed in with the dashboard's theme; the dialog keeps the day palette either way. */
  theme: 'day' | 'night';
}

/**
 * The title and the children are laid out in one column with a gap of 4. The title's own bottom
 * margin adds 2, so the first line sits 6 below it.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

/** The route's traffic zones on a full page; texts are English in every language. */
export function TrafficSegmentsModal({ visible, onClose, trafficData }: TrafficSegmentsModalProps) {
  // No hook runs in this component, so an early return is allowed here. It also guards the toFixed
  // calls and the segment list below, which need real data.
  if (!trafficData) return null;
  // The durations are printed as they come, while the percentage is rounded to one decimal and the
  // plus sign is fixed text. A delay of 5 minutes and 12.34 percent reads "Traffic Delay: +5
  // minutes (12.3% increase)".
  const data = trafficData;
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={styles.page} testID="traffic-analysis">
        <View style={styles.header}>
          <Ionicons name="analytics-outline" size={24} color={TRON_COLORS.blue} />
          <FitText style={styles.title} minimumFontScale={0.7}>
            TRAFFIC ANALYSIS
          </FitText>
          <Pressable
            onPress={onClose}
            hitSlop={10}
            accessibilityRole="button"
            accessibilityLabel="close"
            testID="traffic-close"
          >
            <Ionicons name="close" size={26} color={TRON_COLORS.orange} />
          </Pressable>
        </View>
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.card}>
            <View style={styles.cardTitleRow}>
              <Ionicons name="analytics-outline" size={18} color={TRON_COLORS.blue} />
              <Text style={styles.cardTitle}>TRAFFIC CONDITIONS ASSESSMENT</Text>
            </View>
            <Section title="⏱️ ROUTE TIMING">
              <Text style={styles.line}>{`Normal Travel Time: ${data.normalDuration}`}</Text>
              <Text style={styles.line}>{`With Current Traffic: ${data.trafficDuration}`}</Text>
              <Text style={styles.line}>
                {`Traffic Delay: +${data.delayMinutes} minutes (${data.delayPercentage.toFixed(1)}% increase)`}
              </Text>
            </Section>
            <Section title={`🗺️ ROUTE SEGMENTS (${data.totalSegments} total)`}>
              <Text style={styles.line}>{`🟢 Normal Traffic: ${data.greenSegments} segments`}</Text>
              <Text style={styles.line}>{`🟡 Slow Traffic: ${data.yellowSegments} segments`}</Text>
              <Text style={styles.line}>{`🔴 Traffic Jams: ${data.redSegments} segments`}</Text>
            </Section>
            <Section title="📍 DETAILED ROUTE ANALYSIS">
              {data.segments.map((zone, index) => {
                // The mark and text follow the zone's speedCategory, but the colour is the zone's
                // own field. Whoever builds the zones has to keep the two in step, or a row's
                // words and colour will disagree.
                const { mark, text } = trafficCategoryLabel(zone.speedCategory);
                // The index is enough as a key because a row holds no state, so reusing one for
                // another zone only changes its text. An analysis without zones leaves just the
                // section title.
                return (
                  <View key={index} style={styles.zone} testID={`traffic-zone-${index}`}>
                    <Text style={styles.line}>
                      <Text style={[styles.zoneCategory, { color: zone.color }]}>
                        {`${mark} ${text}`}
                      </Text>
                      {` - ${shortInstruction(zone.instruction)}`}
                    </Text>
                    <Text style={styles.zoneDetail}>
                      {`Distance: ${zone.distance} • Speed: ${zone.speedMph.toFixed(1)} mph • Road: ${roadTypeForSpeed(zone.speedMph)}`}
                    </Text>
                  </View>
                );
              })}
            </Section>
          </View>
        </ScrollView>
      </View>
    </Modal>
  );
}

/** The traffic dialog with its shown flag and figures from the dashboard's store. */
export const TrafficAnalysisOverlay = memo(function TrafficAnalysisOverlay({
  theme,
}: {
  theme: 'day' | 'night';
}) {
  // The flag and the figures are separate store values. When only the flag turns false, the modal
  // stays mounted and closes through its visible prop; when the figures become null, it is removed
  // outright.
  const visible = useDashboardValue((s) => s.trafficModalVisible);
  const trafficData = useDashboardValue((s) => s.trafficData);
  const { closeTrafficAnalysis } = useNavigationActions();
  return (
    <TrafficSegmentsModal
      visible={visible}
      onClose={closeTrafficAnalysis}
      trafficData={trafficData}
      theme={theme}
    />
  );
});

/**
 * The header stands outside the ScrollView, so the title and the cross stay in reach while a long
 * list of zones scrolls. The list's padding belongs to the content container and therefore scrolls
 * along with it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TRON_COLORS.dark },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 10,
    borderBottomColor: TRON_COLORS.blue30,
    borderBottomWidth: 1,
  },
  title: {
    flex: 1,
    color: TRON_COLORS.blue,
    fontFamily: MONO_FONT,
    fontSize: 18,
    fontWeight: 'bold',
    letterSpacing: 1,
  },
  content: { padding: 16 },
  card: {
    backgroundColor: TRON_COLORS.dark80,
    borderColor: TRON_COLORS.blue30,
    borderWidth: 1,
    borderRadius: 12,
    padding: 14,
    gap: 14,
  },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { color: TRON_COLORS.blue, fontFamily: MONO_FONT, fontSize: 14, fontWeight: 'bold' },
  section: { gap: 4 },
  sectionTitle: {
    color: TRON_COLORS.orange,
    fontFamily: MONO_FONT,
    fontSize: 13,
    fontWeight: 'bold',
    marginBottom: 2,
  },
  line: { color: '#ffffff', fontFamily: MONO_FONT, fontSize: 13 },
  zone: { gap: 2, paddingVertical: 4 },
  zoneCategory: { fontWeight: 'bold' },
  zoneDetail: { color: TRON_COLORS.blue70, fontFamily: MONO_FONT, fontSize: 12 },
});
