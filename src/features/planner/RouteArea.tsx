/*
 * Shows a found route as a column of cards: the summary with any place suggestions, the safety
 * button, four actions and the step count. It works from props alone; a press goes straight to a
 * callback, and the result returns as new props from the screen. The two busy flags lock different
 * things: isRouteBusy the suggestions, isAnalyzing the safety button. Handlers that return a
 * promise are called with void, so nothing here waits for them to finish.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../localisation';
import type { PlacePrediction, RouteInfo } from '../../services/routes/directions-service';
import type { UnitsPreference } from '../../services/telemetry/telemetry-types';
import { MONO_FONT, TRON_COLORS } from '../../theme';
import { FitText } from '../../ui/FitText';
import { Ionicons } from '../../ui/Icon';
import { formatPredictionDistance, type RouteStatistics } from './planner-text';

export interface RouteAreaProps {
  /**
   * Never null here: the screen builds this component only once it has both a route and its
   * statistics.
   */
  routeInfo: RouteInfo;
  statistics: RouteStatistics;
  /**
   * When empty, the list is left out altogether, along with its top border.
   */
  suggestions: readonly PlacePrediction[];
  /**
   * Affects the suggestion distances alone; the summary figures arrive already formatted in
   * statistics.
   */
  units: UnitsPreference;
  isRouteBusy: boolean;
  isAnalyzing: boolean;
  /**
   * The caller has to deal with a failure itself, because the promise is dropped and a rejection
   * would not be seen here. The same goes for onAnalyze, onShare and onSave.
   */
  onSelectPrediction: (prediction: PlacePrediction) => Promise<void>;
  onClearRoute: () => void;
  /**
   * Receives the route on display, so the analysis matches what the user is looking at.
   */
  onAnalyze: (route: RouteInfo) => Promise<void>;
  onStart: () => void;
  onShare: () => Promise<void>;
  onSave: () => Promise<void>;
  onOpenOptions: () => void;
  /**
   * Opens the full list, which is a separate sheet owned by the screen; this component shows just
   * the number of steps.
   */
  onViewAll: () => void;
}

/** The route found: its summary with the suggestions, the safety button, actions and steps. */
export function RouteArea({
  routeInfo,
  statistics,
  suggestions,
  units,
  isRouteBusy,
  isAnalyzing,
  onSelectPrediction,
  onClearRoute,
  onAnalyze,
  onStart,
  onShare,
  onSave,
  onOpenOptions,
  onViewAll,
}: RouteAreaProps) {
  const { t } = useTranslation();
  // The traffic note is a Text nested in the statistics Text, so it continues on the same line and
  // wraps with it, differing only in colour: orange when heavy, blue otherwise. Nothing is put
  // between the two, so any separator has to be part of traffic.text. While an analysis runs, the
  // safety button is disabled as well as dimmed, so a second press cannot start another one.
  return (
    <View style={styles.routeArea}>
      <View style={styles.card} testID="route-summary">
        <View style={styles.summaryRow}>
          <Ionicons name="map" size={24} color={TRON_COLORS.blue} />
          <View style={styles.flex}>
            <Text style={styles.destination} numberOfLines={2}>
              {routeInfo.destinationName}
            </Text>
            <Text style={styles.statistics} testID="route-statistics">
              {statistics.line}
              {statistics.traffic ? (
                <Text
                  style={{
                    color: statistics.traffic.isHeavy ? TRON_COLORS.orange : TRON_COLORS.blue,
                  }}
                >
                  {statistics.traffic.text}
                </Text>
              ) : null}
            </Text>
          </View>
          <Pressable
            onPress={onClearRoute}
            accessibilityRole="button"
            accessibilityLabel="close"
            testID="clear-route"
          >
            <Ionicons name="close" size={22} color={TRON_COLORS.blue70} />
          </Pressable>
        </View>
        {suggestions.length > 0 ? (
          <SuggestionList
            suggestions={suggestions}
            units={units}
            isRouteBusy={isRouteBusy}
            onSelectPrediction={onSelectPrediction}
          />
        ) : null}
      </View>

      <Pressable
        style={[styles.safetyButton, isAnalyzing && styles.dimmed]}
        onPress={() => void onAnalyze(routeInfo)}
        disabled={isAnalyzing}
        accessibilityRole="button"
        accessibilityState={{ disabled: isAnalyzing }}
        testID="safety-button"
      >
        <Ionicons name="shield-checkmark" size={28} color={TRON_COLORS.green} />
        <View style={styles.flex}>
          <FitText style={styles.safetyTitle} minimumFontScale={0.7}>
            {isAnalyzing
              ? t('directions.safetyButton.busyTitle')
              : t('directions.safetyButton.idleTitle')}
          </FitText>
          <FitText style={styles.safetySubtitle} minimumFontScale={0.7}>
            {isAnalyzing
              ? t('directions.safetyButton.busySubtitle')
              : t('directions.safetyButton.idleSubtitle')}
          </FitText>
        </View>
        {isAnalyzing ? <Text style={styles.busyMark}>●●●</Text> : null}
      </Pressable>

      <View style={styles.card}>
        <Text style={styles.sectionTitle}>{t('directions.actions.sectionTitle')}</Text>
        <View style={styles.actionRow}>
          <ActionButton
            icon="navigate"
            label={t('directions.actions.start')}
            onPress={onStart}
            testID="start-navigation"
          />
          <ActionButton
            icon="share"
            label={t('directions.actions.share')}
            onPress={() => void onShare()}
            testID="share-route"
          />
        </View>
        <View style={styles.actionRow}>
          <ActionButton
            icon="heart-outline"
            label={t('directions.actions.save')}
            onPress={() => void onSave()}
            testID="save-favorite"
          />
          <ActionButton
            icon="options"
            label={t('directions.actions.options')}
            onPress={onOpenOptions}
            testID="open-route-options"
          />
        </View>
      </View>

      <StepsCard stepCount={routeInfo.steps.length} onViewAll={onViewAll} />
    </View>
  );
}

/** The place suggestions for the typed text, under the route's summary. */
function SuggestionList({
  suggestions,
  units,
  isRouteBusy,
  onSelectPrediction,
}: Pick<RouteAreaProps, 'suggestions' | 'units' | 'isRouteBusy' | 'onSelectPrediction'>) {
  // This list scrolls inside the screen's own ScrollView. nestedScrollEnabled is what lets the
  // inner one scroll on Android, and the style's maxHeight of 240 gives it a limit to scroll
  // within. keyboardShouldPersistTaps is repeated here because suggestions are tapped while the
  // keyboard may still be open, and the first tap should select a row, not just close the
  // keyboard.
  return (
    <ScrollView style={styles.suggestions} nestedScrollEnabled keyboardShouldPersistTaps="handled">
      {suggestions.map((prediction, index) => {
        // An empty result means there is no distance to show, and its label is then left out of
        // the row.
        const distance = formatPredictionDistance(prediction.distanceMeters, units);
        // The index is part of the key so that a place listed twice still gets unique keys: 'abc'
        // at positions 0 and 2 gives abc-0 and abc-2. The texts fall back with ||, so an empty
        // string is skipped just like a missing value: the first line tries primaryText, then
        // description, then the word Place. The second line is dropped only when secondaryText and
        // description are both empty. Rows are disabled while a route is being calculated, which
        // stops a second choice from overlapping the first.
        return (
          <Pressable
            key={`${prediction.placeId}-${index}`}
            style={styles.suggestion}
            onPress={() => void onSelectPrediction(prediction)}
            disabled={isRouteBusy}
            accessibilityRole="button"
            testID={`suggestion-${index}`}
          >
            <Ionicons name="location" size={18} color={TRON_COLORS.blue} />
            <View style={styles.flex}>
              <View style={styles.suggestionTop}>
                <Text style={styles.suggestionPrimary} numberOfLines={1}>
                  {prediction.primaryText || prediction.description || 'Place'}
                </Text>
                {distance ? <Text style={styles.suggestionDistance}>{distance}</Text> : null}
              </View>
              {prediction.secondaryText || prediction.description ? (
                <Text style={styles.suggestionSecondary} numberOfLines={2}>
                  {prediction.secondaryText || prediction.description}
                </Text>
              ) : null}
            </View>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/** How many steps the route has, and the way to the full list. */
function StepsCard({ stepCount, onViewAll }: { stepCount: number; onViewAll: () => void }) {
  const { t } = useTranslation();
  // Only exactly 1 takes the singular text; 0 and 2 both use summaryOther. The count goes to both
  // texts, so either translation can print the number.
  return (
    <View style={styles.card}>
      <Text style={styles.sectionTitle}>{t('directions.steps.sectionTitle')}</Text>
      <Text style={styles.bodyText}>
        {stepCount === 1
          ? t('directions.steps.summaryOne', { count: stepCount })
          : t('directions.steps.summaryOther', { count: stepCount })}
      </Text>
      <Text style={styles.subText}>{t('directions.steps.sub')}</Text>
      <Pressable
        style={styles.viewAllButton}
        onPress={onViewAll}
        accessibilityRole="button"
        testID="view-all-steps"
      >
        <Ionicons name="list" size={18} color={TRON_COLORS.dark} />
        <FitText style={styles.viewAllText} minimumFontScale={0.7}>
          {t('directions.steps.viewAll')}
        </FitText>
      </Pressable>
    </View>
  );
}

interface ActionButtonProps {
  /**
   * Narrowed to the four icons in use, so another action needs its icon added here first.
   */
  icon: 'navigate' | 'share' | 'heart-outline' | 'options';
  label: string;
  /**
   * Its result is ignored; the async share and save handlers are wrapped by the caller to discard
   * their promise.
   */
  onPress: () => void;
  testID: string;
}

/**
 * One half of an action row: flex 1 in its style makes the two buttons of a row equally wide
 * whatever their labels say.
 */
function ActionButton({ icon, label, onPress, testID }: ActionButtonProps) {
  return (
    <Pressable
      style={styles.actionButton}
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
    >
      <Ionicons name={icon} size={20} color={TRON_COLORS.blue} />
      <FitText style={styles.actionText} minimumFontScale={0.6}>
        {label}
      </FitText>
    </Pressable>
  );
}

/**
 * The routeArea gap of 12 repeats the gap of the screen's content, which cannot space these cards
 * itself because the whole area is one child to it. In suggestionPrimary, flex 1 takes the free
 * width, pushing the distance to the right edge and cutting a long name before it. The maxWidth of
 * 100% on actionText holds a label inside its button, since centred children are otherwise sized
 * by their content.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  dimmed: { opacity: 0.5 },
  routeArea: { gap: 12 },
  card: {
    backgroundColor: TRON_COLORS.dark80,
    borderColor: TRON_COLORS.primary30,
    borderWidth: 1,
    borderRadius: 12,
    padding: 14,
    gap: 10,
  },
  summaryRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  destination: { color: '#ffffff', fontFamily: MONO_FONT, fontSize: 16, fontWeight: 'bold' },
  statistics: { color: TRON_COLORS.blue, fontFamily: MONO_FONT, fontSize: 13, marginTop: 4 },
  suggestions: { maxHeight: 240, borderTopColor: TRON_COLORS.primary30, borderTopWidth: 1 },
  suggestion: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, paddingVertical: 8 },
  suggestionTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  suggestionPrimary: {
    flex: 1,
    color: '#ffffff',
    fontFamily: MONO_FONT,
    fontSize: 14,
    fontWeight: 'bold',
  },
  suggestionDistance: { color: TRON_COLORS.blue70, fontFamily: MONO_FONT, fontSize: 12 },
  suggestionSecondary: {
    color: TRON_COLORS.blue70,
    fontFamily: MONO_FONT,
    fontSize: 12,
    marginTop: 2,
  },
  safetyButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: TRON_COLORS.dark80,
    borderColor: TRON_COLORS.green,
    borderWidth: 1,
    borderRadius: 12,
    padding: 14,
  },
  safetyTitle: {
    color: TRON_COLORS.green,
    fontFamily: MONO_FONT,
    fontSize: 15,
    fontWeight: 'bold',
  },
  safetySubtitle: { color: TRON_COLORS.blue70, fontFamily: MONO_FONT, fontSize: 12, marginTop: 2 },
  busyMark: { color: TRON_COLORS.green, fontFamily: MONO_FONT, fontSize: 14 },
  sectionTitle: {
    color: TRON_COLORS.blue,
    fontFamily: MONO_FONT,
    fontSize: 14,
    fontWeight: 'bold',
    letterSpacing: 1,
  },
  actionRow: { flexDirection: 'row', gap: 10 },
  // The icon above its label: the label gets the button's whole width.
  actionButton: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    borderColor: TRON_COLORS.blue70,
    borderWidth: 1,
    borderRadius: 8,
    paddingVertical: 12,
    paddingHorizontal: 8,
  },
  actionText: {
    maxWidth: '100%',
    color: TRON_COLORS.blue,
    fontFamily: MONO_FONT,
    fontSize: 12,
    fontWeight: 'bold',
  },
  bodyText: { color: '#ffffff', fontFamily: MONO_FONT, fontSize: 14 },
  subText: { color: TRON_COLORS.blue70, fontFamily: MONO_FONT, fontSize: 12 },
  viewAllButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: TRON_COLORS.blue,
    borderRadius: 8,
    paddingVertical: 12,
  },
  viewAllText: { color: TRON_COLORS.dark, fontFamily: MONO_FONT, fontSize: 14, fontWeight: 'bold' },
});
