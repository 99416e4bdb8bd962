/*
 * Puts the route planner on screen and owns the state its parts share: the destination text, the
 * active tab and the open flags of two sheets. The hooks are chained: the recents hook supplies
 * addToRecentSearches to the search, the options object feeds the search and the safety analysis,
 * and the route the search finds goes on to the actions, the summary and the full list. Text
 * reaches the field by typing, from a picked destination or from a favourite's address, and a
 * search turns it into routeInfo.
 */
import { useCallback, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useTranslation } from '../../localisation';
import { MONO_FONT, TRON_COLORS } from '../../theme';
import { FitText } from '../../ui/FitText';
import { Ionicons } from '../../ui/Icon';
import { UnavailableNotice } from '../../ui/UnavailableNotice';
import { FavoritesTab, RecentTab } from './DestinationTabs';
import { FullDirectionsSheet, RouteOptionsSheet, SafetyResultSheet } from './DirectionsSheets';
import { routeStatistics } from './planner-text';
import { RouteArea } from './RouteArea';
import type { DirectionsScreenProps, DirectionsTab } from './types';
import { useFavoriteDestinations, useRecentDestinations } from './use-destination-lists';
import { useRouteActions, useSafetyAnalysis } from './use-route-actions';
import { useRouteOptions } from './use-route-options';
import { useRouteSearch, type RouteSearch } from './use-route-search';

export { formatPredictionDistance, generateSessionToken } from './planner-text';
// The planner's trip-minutes rule, under the name the planner's callers know it by.
export { parseDurationWithNumberFallback as parseDurationToMinutes } from './safety-request';
export type { DirectionsRouteParams, DirectionsScreenProps } from './types';

/** The route planner: search, suggestions, route summary, destinations and the safety analysis. */
export function DirectionsScreen({
  navigation,
  route,
  onBack,
  currentLocation,
}: DirectionsScreenProps) {
  const { t } = useTranslation();
  // Metric applies when the route, its params or the units value is missing.
  const units = route?.params?.units ?? 'metric';

  const [activeTab, setActiveTab] = useState<DirectionsTab>('search');
  // Held here rather than in the search hook because the recents, favourites and actions need the
  // same text.
  const [destinationInput, setDestinationInput] = useState('');
  const [isFullDirectionsOpen, setFullDirectionsOpen] = useState(false);
  const [isRouteOptionsOpen, setRouteOptionsOpen] = useState(false);

  // Fills the field only while it is empty, so a late call cannot overwrite what the user has
  // typed: '' becomes 'Harbour', but 'Mu' stays 'Mu'. The updater form reads the current text at
  // the time of the call, which lets the dependency list stay empty and the callback keep one
  // identity across renders.
  const fillDestination = useCallback(
    (newest: string) => setDestinationInput((typed) => (typed === '' ? newest : typed)),
    [],
  );
  const { recentSearches, addToRecentSearches } = useRecentDestinations(fillDestination);
  // handleQuickDestination can be passed before its own line because function declarations are
  // hoisted. Its body reads search, a const set further down, so the hook may call it from a later
  // event but not while this line is still running: that would throw a ReferenceError.
  const favorites = useFavoriteDestinations({
    onQuickDestination: handleQuickDestination,
    // Sets the text directly and shows the search tab; no search is started here.
    onUseAddress: (address) => {
      setDestinationInput(address);
      setActiveTab('search');
    },
  });
  const options = useRouteOptions();
  // The hook gets both the text and its setter, so it can read and replace the field's content
  // while the state stays in this component.
  const search = useRouteSearch({
    units,
    options,
    destinationInput,
    setDestinationInput,
    addToRecentSearches,
    currentLocation,
  });
  const { routeInfo } = search;
  // A destination picked from a list or a favourite, for the search tab.
  function handleQuickDestination(text: string) {
    // Uses the same handler as the text field's onChangeText, so a picked destination is treated
    // exactly like typed text. The route is not requested until the user submits or presses go.
    search.typeDestination(text);
    setActiveTab('search');
  }
  const actions = useRouteActions(routeInfo, destinationInput, currentLocation, navigation);
  const safety = useSafetyAnalysis(units, currentLocation, options.departureTime);

  // Closes the sheet first, then repeats the search if a route is showing, so that route is
  // computed again with the changed options. With no route there is nothing to refresh, and the
  // options wait for the next search.
  const applyRouteOptions = () => {
    setRouteOptionsOpen(false);
    if (routeInfo) void search.handleDestinationSearch();
  };

  // Derived on each render instead of being stored, so the figures cannot drift from the route
  // they describe.
  const statistics = routeInfo ? routeStatistics(routeInfo, t) : null;
  // A caller's onBack takes the place of the navigator's goBack. With neither one given, the back
  // button does nothing.
  const leave = onBack ?? (() => navigation?.goBack());
  // Built here because it joins the search, safety, actions and favourites hooks, then handed to
  // SearchTab as a finished node. SearchTab decides whether it is shown. The save callback reads
  // destinationInput, so it saves the field's current text, not the route's destinationName.
  const directions =
    routeInfo && statistics ? (
      <RouteArea
        routeInfo={routeInfo}
        statistics={statistics}
        suggestions={search.suggestions}
        units={units}
        isRouteBusy={search.isRouteBusy}
        isAnalyzing={safety.isAnalyzing}
        onSelectPrediction={search.handleSelectPrediction}
        onClearRoute={search.clearRoute}
        onAnalyze={safety.performSafetyAnalysis}
        onStart={actions.startNavigation}
        onShare={actions.shareRoute}
        onSave={() => favorites.saveToFavorites(destinationInput)}
        onOpenOptions={() => setRouteOptionsOpen(true)}
        onViewAll={() => setFullDirectionsOpen(true)}
      />
    ) : null;

  // The sheets sit outside the ScrollView and the tab switch, so changing tabs does not unmount
  // them. Favourites is the fallback branch: a new tab value would land there until it gets a case
  // of its own. With "handled", a tap on a button works at once even while the keyboard is open.
  return (
    <View style={styles.screen} testID="directions-screen">
      <PlannerHeader activeTab={activeTab} onTab={setActiveTab} onBack={leave} />

      <ScrollView
        style={styles.flex}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        {activeTab === 'search' ? (
          <SearchTab destinationInput={destinationInput} search={search} directions={directions} />
        ) : activeTab === 'recent' ? (
          <RecentTab recent={recentSearches} onPick={handleQuickDestination} />
        ) : (
          <FavoritesTab
            favorites={favorites.favorites}
            addresses={favorites.favoriteAddresses}
            onPress={favorites.handleFavoritePress}
            onLongPress={favorites.editFavoriteAddress}
            onDelete={favorites.deleteFavorite}
          />
        )}
      </ScrollView>

      <FullDirectionsSheet
        visible={isFullDirectionsOpen}
        route={routeInfo}
        statistics={statistics}
        onClose={() => setFullDirectionsOpen(false)}
      />
      <RouteOptionsSheet
        visible={isRouteOptionsOpen}
        preferences={options.routePreferences}
        useDepartureTime={options.useDepartureTime}
        departureTime={options.departureTime}
        isAnalyzing={safety.isAnalyzing}
        onClose={() => setRouteOptionsOpen(false)}
        onToggle={options.toggleRoutePreference}
        onUseDepartureTime={options.setUseDepartureTime}
        onSetDepartureTime={options.chooseDepartureTime}
        onApply={applyRouteOptions}
      />
      <SafetyResultSheet
        visible={safety.isSafetyOpen}
        text={safety.safetyAnalysis}
        onClose={safety.closeSafety}
      />
    </View>
  );
}

/** The title with the back button, and the three tabs. */
function PlannerHeader({
  activeTab,
  onTab,
  onBack,
}: {
  activeTab: DirectionsTab;
  onTab: (tab: DirectionsTab) => void;
  onBack: () => void;
}) {
  const { t } = useTranslation();
  // The array order is the order on screen. Each tab value also serves as the React key and the
  // test id suffix, so 'recent' gives tab-recent.
  const tabs: { tab: DirectionsTab; label: string }[] = [
    { tab: 'search', label: t('directions.tabs.search') },
    { tab: 'recent', label: t('directions.tabs.recent') },
    { tab: 'favorites', label: t('directions.tabs.favorites') },
  ];
  // The empty View after the title is as wide as the back button, 44, which keeps the title
  // centred in the space-between row.
  return (
    <>
      <View style={styles.header}>
        <Pressable
          onPress={onBack}
          style={styles.headerSide}
          accessibilityRole="button"
          accessibilityLabel="back"
          testID="directions-back"
        >
          <Ionicons name="arrow-back" size={26} color={TRON_COLORS.blue} />
        </Pressable>
        <FitText style={styles.title} minimumFontScale={0.7}>
          {t('directions.title')}
        </FitText>
        <View style={styles.headerSide} />
      </View>

      <View style={styles.tabBar} accessibilityRole="tablist">
        {tabs.map(({ tab, label }) => {
          const isActive = tab === activeTab;
          return (
            <Pressable
              key={tab}
              style={[styles.tab, isActive && styles.tabActive]}
              onPress={() => onTab(tab)}
              accessibilityRole="tab"
              accessibilityState={{ selected: isActive }}
              testID={`tab-${tab}`}
            >
              <FitText
                style={[styles.tabText, isActive && styles.tabTextActive]}
                minimumFontScale={0.7}
              >
                {label}
              </FitText>
            </Pressable>
          );
        })}
      </View>
    </>
  );
}

/** The destination field with its go button, and the route found or what stands in for it. */
function SearchTab({
  destinationInput,
  search,
  directions,
}: {
  destinationInput: string;
  search: RouteSearch;
  directions: ReactNode;
}) {
  const { t } = useTranslation();
  // One flag drives the go button's disabled prop, dimming and accessibility state, so the three
  // agree.
  const isGoOff = search.isRouteBusy || !search.isAvailable;
  // The order of the cases below the input row matters. Busy comes first, so an old route is
  // hidden while a new one is calculated. A found route comes before the availability check and
  // therefore stays visible even if isAvailable is false. The unavailable notice comes next, and
  // the "no route" placeholder is left for when a search is possible but has given nothing yet.
  return (
    <>
      <View style={styles.inputRow}>
        <Ionicons name="search" size={20} color={TRON_COLORS.blue70} />
        <TextInput
          style={styles.input}
          value={destinationInput}
          onChangeText={search.typeDestination}
          onSubmitEditing={() => void search.handleDestinationSearch()}
          placeholder={t('directions.search.placeholder')}
          placeholderTextColor={TRON_COLORS.blue30}
          returnKeyType="search"
          autoCorrect={false}
          testID="destination-input"
        />
        {destinationInput.length > 0 ? (
          <Pressable
            onPress={search.clearInput}
            accessibilityRole="button"
            accessibilityLabel="clear"
            testID="clear-input"
          >
            <Ionicons name="close-circle" size={20} color={TRON_COLORS.blue70} />
          </Pressable>
        ) : null}
        <Pressable
          style={[styles.goButton, isGoOff && styles.dimmed]}
          onPress={() => void search.handleDestinationSearch()}
          disabled={isGoOff}
          accessibilityRole="button"
          accessibilityLabel="go"
          accessibilityState={{ disabled: isGoOff }}
          testID="search-go"
        >
          <Ionicons name="arrow-forward" size={20} color={TRON_COLORS.dark} />
        </Pressable>
      </View>
      {search.isRouteBusy ? (
        <Text style={styles.calculating}>{t('directions.search.calculating')}</Text>
      ) : search.routeInfo ? (
        directions
      ) : !search.isAvailable ? (
        <UnavailableNotice
          icon="map-outline"
          message={t('notices.mapsNoKey')}
          testID="directions-unavailable"
        />
      ) : (
        <View style={styles.placeholder}>
          <Ionicons name="map-outline" size={72} color={TRON_COLORS.primary30} />
          <Text style={styles.placeholderTitle}>{t('directions.search.noRouteTitle')}</Text>
          <Text style={styles.placeholderSub}>{t('directions.search.noRouteSubtitle')}</Text>
        </View>
      )}
    </>
  );
}

export default DirectionsScreen;

/**
 * The go button's corner radius of 7 is the row's 8 less its 1 wide border, so the fill follows
 * the inner edge. In tabBar, overflow hidden clips the active tab's fill to the rounded corners,
 * and minWidth 0 lets the input shrink beside the buttons.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: TRON_COLORS.dark },
  flex: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingTop: 12,
    paddingBottom: 8,
  },
  headerSide: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: {
    flexShrink: 1,
    color: TRON_COLORS.blue,
    fontFamily: MONO_FONT,
    fontSize: 20,
    fontWeight: 'bold',
    letterSpacing: 2,
    textAlign: 'center',
  },
  tabBar: {
    flexDirection: 'row',
    marginHorizontal: 16,
    borderColor: TRON_COLORS.blue70,
    borderWidth: 1,
    borderRadius: 8,
    overflow: 'hidden',
  },
  tab: { flex: 1, paddingVertical: 10, alignItems: 'center' },
  tabActive: { backgroundColor: TRON_COLORS.blue },
  tabText: { color: TRON_COLORS.blue, fontFamily: MONO_FONT, fontSize: 13, fontWeight: 'bold' },
  tabTextActive: { color: TRON_COLORS.dark },
  content: { padding: 16, gap: 12 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: TRON_COLORS.dark80,
    borderColor: TRON_COLORS.blue70,
    borderWidth: 1,
    borderRadius: 8,
    paddingLeft: 12,
  },
  input: {
    flex: 1,
    minWidth: 0,
    color: '#ffffff',
    fontFamily: MONO_FONT,
    fontSize: 15,
    paddingVertical: 12,
  },
  goButton: {
    backgroundColor: TRON_COLORS.blue,
    borderTopRightRadius: 7,
    borderBottomRightRadius: 7,
    paddingHorizontal: 14,
    alignSelf: 'stretch',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.5 },
  calculating: {
    color: TRON_COLORS.blue,
    fontFamily: MONO_FONT,
    fontSize: 15,
    textAlign: 'center',
    paddingVertical: 32,
  },
  placeholder: { alignItems: 'center', paddingVertical: 48, paddingHorizontal: 12, gap: 12 },
  placeholderTitle: {
    color: TRON_COLORS.blue,
    fontFamily: MONO_FONT,
    fontSize: 16,
    textAlign: 'center',
  },
  placeholderSub: {
    color: TRON_COLORS.blue70,
    fontFamily: MONO_FONT,
    fontSize: 13,
    textAlign: 'center',
  },
});
