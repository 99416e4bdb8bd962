/*
 * Puts the riding dashboard together: it creates the store, runs the hooks that load preferences,
 * drive the map camera, start the live loop and record trips, and passes their results to the
 * views and dialogs. The hooks up here receive the store as an argument, because its provider is
 * only rendered below them; components under the provider can read it from there. Preferences flow
 * down as values and come back through the change handlers. The hook calls depend on one another's
 * results and on effect order, so moving one needs care.
 */
import { memo, useCallback, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useHostedScreens } from '../../providers/hosted-screens';
import { useServices } from '../../providers/services';
import { getTronColors, type TronPalette } from '../../theme';
import { useCalibrationFlow } from './calibration-flow';
import { CalibrationPromptModal } from './components/CalibrationPromptModal';
import { DashboardBottomBar } from './components/DashboardBottomBar';
import { DashboardHeader } from './components/DashboardHeader';
import { DashboardMenu } from './components/DashboardMenu';
import { GaugeView } from './components/GaugeView';
import { RecordingNoticeModal } from './components/RecordingNoticeModal';
import { SettingsModal, type SettingsModalProps } from './components/SettingsModal';
import { TripNamingModal } from './components/TripNamingModal';
import { createDashboardStore, DashboardStoreProvider, useDashboardValue } from './dashboard-store';
import { DashboardLiveLoop, useLiveLoop } from './live-loop';
import type { MapViewProps } from './map/MapViews';
import { useMapCamera } from './map/use-map-camera';
import { EndNavigationModal } from './navigation/EndNavigationModal';
import { NavigatingMapView } from './navigation/NavigatingMapViews';
import { NavigationPanels } from './navigation/NavigationPanels';
import { useRouteHandOff } from './navigation/route-navigation';
import { TrafficAnalysisOverlay } from './navigation/TrafficSegmentsModal';
import { useTripControls } from './trip-controls';
import type { TronPagesScreenProps } from './types';
import { useDashboardOverlays, useHeavyProcessing } from './use-dashboard-overlays';
import { useDashboardPreferences, usePreferenceChanges } from './use-dashboard-preferences';
import {
  useDiagnostics,
  useLoadOnOpening,
  usePresencePings,
  useRecordingStatus,
  useUnitsPush,
  useViewModeLog,
} from './use-opening-steps';
import { useLeaveActions, useShellPreferences } from './use-shell-actions';

export type { TronPagesScreenProps } from './types';

/** The settings panel with the recording flag from the store, so the frame need not follow it. */
const SettingsOverlay = memo(function SettingsOverlay(
  props: Omit<SettingsModalProps, 'isRecording'>,
) {
  // Selects just the flag, so other store changes do not re-render the panel. Until there is a
  // recording status it counts as not recording. The component has to stay under the store
  // provider.
  const isRecording = useDashboardValue((s) => s.recordingStatus?.isRecording ?? false);
  return <SettingsModal {...props} isRecording={isRecording} />;
});

/** The gauges, the full map or the split view, as the rider chose. */
function MainView({ viewMode, mapProps }: { viewMode: string; mapProps: MapViewProps }) {
  // The gauges need only the units and the colours, while both map modes take the whole set of
  // props, camera included.
  switch (viewMode) {
    case 'gauges':
      return <GaugeView units={mapProps.units} themeColors={mapProps.themeColors} />;
    case 'map':
      return <NavigatingMapView view="map" {...mapProps} />;
    case 'split':
      return <NavigatingMapView view="split" {...mapProps} />;
    // The mode is typed as a plain string, so an unknown value compiles. It leaves the main area
    // empty while the header and the bottom bar stay usable.
    default:
      return null;
  }
}

/** The riding dashboard: header, main view, bottom bar, menu and the dialogs it hosts. */
export function TronPagesScreen(props: TronPagesScreenProps) {
  const { currentUserEmail, navigation, route, biometricAvailable = false } = props;
  const services = useServices();
  const { AccountDialog, SupportDialog } = useHostedScreens();
  const insets = useSafeAreaInsets();
  // The function is passed, not called, so React runs it once per mounted screen. A store made in
  // the render body would be replaced on each render and lose its state.
  const [store] = useState(createDashboardStore);
  // The id can be missing at any step of the chain. Using || also turns an empty id into
  // undefined, so what is below has a single form of "no rider" to deal with.
  const riderId = route.params?.currentUser?.id || undefined;

  const preferences = useDashboardPreferences();
  const { values, flags, setters } = preferences;
  const { viewMode, units, isNightMode } = values;
  // Has to come before the overlays, which take its view-mode handler for the choice made in the
  // menu.
  const changes = usePreferenceChanges(preferences);
  const overlays = useDashboardOverlays(changes.handleViewModeChange);
  const heavy = useHeavyProcessing();
  const shellPreferences = useShellPreferences(props);
  const leave = useLeaveActions(store, props);
  // Derived on each render from the night-mode preference, so a change in the settings recolours
  // the screen without further state.
  const palette: TronPalette = getTronColors(isNightMode);

  // Opening steps, in order; React ends them in the same order when the screen closes.
  useDiagnostics();
  // The camera of both map views; the views hand it their handles once they are drawn.
  const { camera, markerPosition } = useMapCamera({
    store,
    viewMode,
    isNorthUp: values.isNorthUp,
    mapZoom: values.mapZoom,
    onMapZoomChange: changes.handleMapZoomChange,
    onNorthUpChange: changes.handleNorthUpChange,
  });
  // Needs the camera from the call above, so it cannot move ahead of it.
  useViewModeLog(viewMode, camera);
  useLoadOnOpening(preferences.loadSettings);
  // Receives showMapView so that a route handed over through the navigation params can bring the
  // map into view.
  useRouteHandOff({
    store,
    params: route.params,
    navigation,
    units,
    viewMode,
    onShowMap: changes.showMapView,
  });
  useUnitsPush(preferences.settingsLoaded, units, isNightMode);
  usePresencePings(riderId);
  // The live loop with the sensor status and the start-up calibration check.
  const calibration = useCalibrationFlow({
    ...services,
    store,
    ...flags,
    setCalibrationAcknowledged: setters.setCalibrationAcknowledged,
    setCalibrationPromptSuppressed: setters.setCalibrationPromptSuppressed,
    openSettings: overlays.openSettings,
  });
  // Takes a factory, so the loop is not constructed in the render body. The calibration flow has
  // to be set up first, because the loop gets its check as the start-up callback.
  useLiveLoop(
    () =>
      new DashboardLiveLoop({
        ...services,
        store,
        t: services.i18n.t,
        // Read through a function at the moment of the question. Passing the ref's value would
        // freeze the loop on what it was when the loop was built.
        isHeavyProcessing: () => heavy.isHeavyProcessing.current,
        onStartupCheck: calibration.checkCalibrationStatus,
      }),
    units,
  );
  useRecordingStatus(store);

  // Taken out of the setters object so that the callback below depends on this one function. Its
  // identity then survives renders in which only the surrounding object is new.
  const { setRecordingNoticeAcknowledged } = setters;
  const acknowledgeRecordingNotice = useCallback(
    () => setRecordingNoticeAcknowledged(true),
    [setRecordingNoticeAcknowledged],
  );
  // The notice's flag and the callback that sets it go in together, and the result serves three
  // places below: the bottom bar's recorder, the notice and the naming dialog.
  const trip = useTripControls({
    recordingNoticeAcknowledged: flags.recordingNoticeAcknowledged,
    onRecordingNoticeAcknowledged: acknowledgeRecordingNotice,
  });

  // One set of props for whichever main view is shown. Zoom and north-up come from the same values
  // as those given to the camera hook, so the views and the camera agree. The object is new on
  // each render, so comparing it by identity would never match.
  const mapProps: MapViewProps = {
    units,
    themeColors: palette,
    isNightMode,
    bikeType: values.bikeType,
    mapZoom: values.mapZoom,
    isNorthUp: values.isNorthUp,
    lastKnownLocation: preferences.lastKnownLocation,
    camera,
    markerPosition,
    navigation,
  };

  // Order matters in this tree. The strip under the status bar comes after the header and is laid
  // over the top edge, so it lets touches through to what is beneath. The dialogs follow the main
  // content. In the settings panel the shell preferences are spread last, so a prop of the same
  // name in them would replace the one written above.
  return (
    <DashboardStoreProvider store={store}>
      <View style={[styles.screen, { backgroundColor: palette.dark }]} testID="tron-pages-screen">
        <StatusBar barStyle="light-content" />
        <DashboardHeader onOpenSupport={overlays.openSupport} onOpenMenu={overlays.openMenu} />
        {/* The app draws under the status bar: its strip takes the palette, the header does not. */}
        <View
          pointerEvents="none"
          style={[styles.statusBarArea, { height: insets.top, backgroundColor: palette.dark }]}
          testID="status-bar-area"
        />
        <View style={styles.main}>
          <MainView viewMode={viewMode} mapProps={mapProps} />
          <NavigationPanels viewMode={viewMode} />
        </View>
        <DashboardBottomBar recorder={trip.recorder} onOpenSettings={overlays.openSettings} />

        <DashboardMenu
          visible={overlays.isMenuVisible}
          viewMode={viewMode}
          units={units}
          onClose={overlays.closeMenu}
          onSelectViewMode={overlays.selectViewMode}
          onLock={leave.handleLock}
          onLogout={leave.handleLogout}
          onAccount={overlays.openAccount}
        />
        <RecordingNoticeModal {...trip.notice} />
        <EndNavigationModal />
        <SettingsOverlay
          visible={overlays.isSettingsVisible}
          onClose={overlays.closeSettings}
          bikeType={values.bikeType}
          onBikeTypeChange={changes.handleBikeTypeChange}
          units={units}
          onUnitsChange={changes.handleUnitsChange}
          language={values.language}
          onLanguageChange={changes.handleLanguageChange}
          isNightMode={isNightMode}
          onNightModeChange={changes.handleNightModeChange}
          onCalibrationStart={calibration.handleCalibrationStart}
          currentUserId={riderId}
          onHeavyProcessingStart={heavy.handleHeavyProcessingStart}
          onHeavyProcessingEnd={heavy.handleHeavyProcessingEnd}
          biometricAvailable={biometricAvailable}
          {...shellPreferences}
        />
        <CalibrationPromptModal {...calibration.promptProps} />
        <TripNamingModal {...trip.naming} themeColors={palette} />
        <TrafficAnalysisOverlay theme={isNightMode ? 'night' : 'day'} />
        <AccountDialog
          visible={overlays.isAccountVisible}
          currentUserEmail={currentUserEmail}
          currentUserId={riderId}
          onDeleteAccount={leave.handleDeleteAccount}
          onClose={overlays.closeAccount}
        />
        <SupportDialog
          visible={overlays.isSupportVisible}
          userEmail={currentUserEmail}
          onClose={overlays.closeSupport}
        />
      </View>
    </DashboardStoreProvider>
  );
}

/**
 * The same component under a second name, so that both named and default imports work.
 */
export default TronPagesScreen;

/**
 * The strip has no height here because it depends on the device: the screen adds the top safe-area
 * inset inline. The main area's flex gives it the space that the header and the bottom bar leave.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  statusBarArea: { position: 'absolute', top: 0, left: 0, right: 0 },
  main: { flex: 1 },
});
