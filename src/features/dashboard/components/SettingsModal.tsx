/*
 * Draws the dashboard's settings sheet and the full-screen trip history that opens from it. Values
 * come in as props and each choice goes straight back to the host through a callback; the state
 * held here is whether a calibration is being waited for and whether the history is showing.
 * Calibration is the one flow with steps in time: a press calls the host, a timer runs, and then
 * the lean-angle service is asked for the outcome, which picks the alert. The history gets its
 * services through a nested provider, so that its trip list can depend on the rider.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { log } from '../../../diagnostics/log';
import { useTranslation } from '../../../localisation';
import type { TranslationKey } from '../../../localisation/i18n';
import type { TimerHandle } from '../../../platform/timers';
import { useHostedScreens } from '../../../providers/hosted-screens';
import { ServicesProvider, useServices } from '../../../providers/services';
import type { TripCatalogue } from '../../../services/history/trip-catalogue';
import type { LeanAngleSource } from '../types';
import { FitText } from '../../../ui/FitText';
import type { UnitsPreference } from '../../../services/telemetry/telemetry-types';
import { TRON_COLORS } from '../../../theme';
import { DashboardSheet } from './DashboardSheet';
import { LANGUAGES } from './language-flags';
import { Icon } from '../../../ui/Icon';

/**
 * The flag is read once, when this time is up, and not polled. A calibration that finishes after 2
 * s is therefore still reported at 8 s, and one that needs 9 s is reported as failed.
 */
export const CALIBRATION_WAIT_MS = 8000;

export interface SettingsModalProps {
  visible: boolean;
  onClose: () => void;
  bikeType: string;
  onBikeTypeChange: (type: string) => void;
  units: UnitsPreference;
  onUnitsChange: (units: UnitsPreference) => void;
  language: string;
  onLanguageChange: (code: string) => void;
  isNightMode: boolean;
  onNightModeChange: (night: boolean) => void;
  /**
   * May be left out: the wait then runs all the same and reports whatever the lean-angle service
   * says at its end.
   */
  onCalibrationStart?: () => void;
  /**
   * Undefined or an empty string both count as not signed in, and the trip history then lists no
   * files.
   */
  currentUserId?: string;
  /**
   * Called just before the trip history is shown; onHeavyProcessingEnd follows when the rider
   * leaves it. A host that suspends work in the first has to resume it in the second.
   */
  onHeavyProcessingStart?: () => void;
  onHeavyProcessingEnd?: () => void;
  /**
   * While true, both the trip history and calibration are blocked; the other settings stay usable.
   */
  isRecording?: boolean;
  biometricEnabled?: boolean;
  biometricAvailable?: boolean;
  onBiometricToggle?: (enabled: boolean) => void;
  rememberMeEnabled?: boolean;
  onRememberMeToggle?: (enabled: boolean) => void;
}

/**
 * The value is what the host receives and what is compared with bikeType, so changing one here
 * breaks the match with a choice the host already holds. A bikeType that is not in this list
 * leaves all tiles unmarked. The value is also part of the tile's testID, as in
 * 'bike-motorcycle2'.
 */
const BIKE_TILES: { value: string; label: TranslationKey; sub: TranslationKey }[] = [
  {
    value: 'motorcycle',
    label: 'settings.bikeType.cruiser',
    sub: 'settings.bikeType.cruiserSubtext',
  },
  { value: 'motorcycle2', label: 'settings.bikeType.sport', sub: 'settings.bikeType.sportSubtext' },
  { value: 'motorcycle3', label: 'settings.bikeType.car', sub: 'settings.bikeType.carSubtext' },
  {
    value: 'motorcycle4',
    label: 'settings.bikeType.chopper',
    sub: 'settings.bikeType.chopperSubtext',
  },
];

/**
 * Typed against UnitsPreference, so an option the telemetry types do not know fails to compile.
 */
const UNIT_OPTIONS: { value: UnitsPreference; label: TranslationKey; sub: TranslationKey }[] = [
  { value: 'metric', label: 'settings.units.metric', sub: 'settings.units.metricSubtext' },
  { value: 'imperial', label: 'settings.units.imperial', sub: 'settings.units.imperialSubtext' },
];

/**
 * Shared by the option labels and the calibration button, so that both look equally faint while a
 * trip is recorded.
 */
const DIM_LABEL = 'rgba(0, 243, 255, 0.4)';

/**
 * Serves two paths: as the code of a thrown error, and as the code passed in by hand when the wait
 * ends with a 'no-motion' failure. Both give the rider the same text.
 */
const NO_MOTION = 'motion-unavailable';

/**
 * The message of a calibration that could not run: without motion sensors, or without leave to
 * use them, another try cannot succeed, and the alert says which.
 */
function calibrationErrorMessage(t: (key: TranslationKey) => string, code: unknown): string {
  // The code is of unknown type and compared strictly, so undefined, a number or an unfamiliar
  // string falls through to the general message at the end.
  if (code === NO_MOTION) return `${t('header.status.error')}: ${t('sidebar.noSensor')}`;
  if (code === 'motion-denied') return t('alerts.sensorInitFailed.body');
  return t('alerts.calibrationError.body');
}

/** The lean-angle component as the panel reads it. */
function useLeanAngleSource(): LeanAngleSource {
  // The declared return type narrows the service to what this panel needs; the calibration code
  // can call just the members of LeanAngleSource.
  return useServices().leanAngleService;
}

/**
 * The trip history as the dashboard opens it. A shared phone holds other riders' files: without a
 * signed-in rider none of them is this rider's, so the list stays empty.
 */
function RiderTripHistory({
  currentUserId,
  children,
}: {
  currentUserId?: string;
  children: ReactNode;
}) {
  const services = useServices();
  // Memoised so that the provider's value keeps its identity between renders. A fresh object each
  // time would make the consumers of the services below it render again whenever this component
  // does.
  const riderServices = useMemo(() => {
    if (currentUserId) return services;
    // The new object inherits from the real catalogue, so its other members stay reachable through
    // the prototype. Assigning scanTripFiles on it shadows that one method for this subtree and
    // leaves the shared catalogue as it is for the rest of the app.
    const noTrips: TripCatalogue = Object.create(services.tripCatalogue);
    noTrips.scanTripFiles = async () => [];
    // A copy with one entry replaced: the remaining services are the same instances as outside, so
    // their state is shared with the dashboard.
    return { ...services, tripCatalogue: noTrips };
  }, [services, currentUserId]);
  // The screen below reads its services from the nearest provider, so it needs no knowledge of the
  // signed-out case.
  return <ServicesProvider services={riderServices}>{children}</ServicesProvider>;
}

/**
 * The panel's own wait for a calibration's result: it starts one through the dashboard, reads the
 * lean-angle component's flag 8 s later and tells the rider, with "Try Again" after a failure.
 */
function useSettingsCalibration(onCalibrationStart: (() => void) | undefined) {
  const { t } = useTranslation();
  const { dialogs, timers } = useServices();
  const leanAngle = useLeanAngleSource();
  const [calibrationRunning, setCalibrationRunning] = useState(false);

  // Timer callbacks read the latest texts and host callbacks, not those of the press.
  const latest = useRef({ t, onCalibrationStart, startCalibration: () => {} });
  // Without a dependency list this runs after each commit, which keeps the ref current. Writing it
  // in an effect rather than while rendering means that a render React throws away leaves no trace
  // in it.
  useEffect(() => {
    latest.current.t = t;
    latest.current.onCalibrationStart = onCalibrationStart;
  });

  // The wait survives the panel being hidden; it ends with the dashboard, so no result alert
  // appears over the lock or login screen.
  const calibrationTimer = useRef<TimerHandle | null>(null);
  // The cleanup runs on unmount, and also if the timers service is exchanged, because a handle can
  // be cleared only through the service that made it.
  useEffect(
    () => () => {
      if (calibrationTimer.current !== null) timers.clearTimeout(calibrationTimer.current);
      calibrationTimer.current = null;
    },
    [timers],
  );

  // Shared end of both failing paths, the host callback throwing and the flag read throwing. It
  // releases the button before the alert is shown, so the rider can start again after reading it.
  const failCalibration = useCallback(
    (error: unknown) => {
      setCalibrationRunning(false);
      const tr = latest.current.t;
      dialogs.alert(
        tr('alerts.calibrationError.title'),
        calibrationErrorMessage(tr, (error as { code?: unknown } | null)?.code),
        [{ text: tr('alerts.ok') }],
      );
      // Anything can be thrown, so a value that is not an Error is wrapped to give the log a name,
      // a message and a stack: a thrown 'busy' is logged as an Error with the message 'busy'.
      const e = error instanceof Error ? error : new Error(String(error));
      log.error('❌ SettingsModal: Calibration error:', {
        name: e.name,
        message: e.message,
        code: (e as { code?: unknown }).code,
        stack: e.stack,
      });
    },
    [dialogs],
  );

  // Sets the running flag first, which disables the button and so keeps a second press from
  // starting another wait beside this one. The flag is released in failCalibration or when the
  // timer fires.
  const startCalibration = useCallback(() => {
    setCalibrationRunning(true);
    try {
      log.info('🎯 SettingsModal: Starting calibration');
      // Called before the timer is set: if it throws, the attempt ends with the error alert and no
      // wait is left behind that would bring up a second one 8 s later.
      latest.current.onCalibrationStart?.();
    } catch (error) {
      failCalibration(error);
      return;
    }
    calibrationTimer.current = timers.setTimeout(() => {
      // The timer has fired, so its handle is dropped at once and the unmount cleanup has nothing
      // to clear.
      calibrationTimer.current = null;
      let calibrated: boolean;
      try {
        // Has its own try because this runs from the timer, long after the try around the host
        // callback has been left. Without it a throw would leave the button stuck on its
        // calibrating label.
        calibrated = leanAngle.getIsCalibrated();
      } catch (error) {
        failCalibration(error);
        return;
      }
      log.info('🎯 SettingsModal: Calibration result, calibrated:', calibrated);
      setCalibrationRunning(false);
      // Read when the timer fires, so a rider who changed the language during the 8 s gets the
      // alert in the new one.
      const tr = latest.current.t;
      if (calibrated) {
        dialogs.alert(
          tr('alerts.calibrationComplete.title'),
          tr('alerts.calibrationComplete.body'),
          [{ text: tr('alerts.ok') }],
        );
      } else if (leanAngle.getCalibrationFailure?.()?.kind === 'no-motion') {
        // No reading came at all: trying again cannot help.
        dialogs.alert(tr('alerts.calibrationError.title'), calibrationErrorMessage(tr, NO_MOTION), [
          { text: tr('alerts.ok') },
        ]);
      } else {
        // Trying again goes through the ref, so the press runs the callback of the latest render,
        // even if the services changed while the alert was open. It starts a complete new attempt
        // with its own 8 s wait.
        dialogs.alert(tr('alerts.calibrationFailed.title'), tr('alerts.calibrationFailed.body'), [
          { text: tr('alerts.tryAgain'), onPress: () => latest.current.startCalibration() },
          { text: tr('alerts.cancel'), style: 'cancel' },
        ]);
      }
    }, CALIBRATION_WAIT_MS);
  }, [dialogs, timers, leanAngle, failCalibration]);
  // Replaces the empty placeholder the ref was created with. Effects run after the first commit,
  // so the real function is in place well before a result alert can offer a retry.
  useEffect(() => {
    latest.current.startCalibration = startCalibration;
  }, [startCalibration]);

  return { calibrationRunning, startCalibration };
}

/** The dashboard's settings dialog: shows the host's values and reports every choice. */
export const SettingsModal = memo(function SettingsModal(props: SettingsModalProps) {
  // Optional flags default to false, so a host that passes no biometric props gets a dimmed Face
  // ID option whose press explains itself, not a missing one.
  const {
    visible,
    onClose,
    bikeType,
    onBikeTypeChange,
    units,
    onUnitsChange,
    language,
    onLanguageChange,
    isNightMode,
    onNightModeChange,
    currentUserId,
    onHeavyProcessingStart,
    onHeavyProcessingEnd,
    isRecording = false,
    biometricEnabled = false,
    biometricAvailable = false,
    onBiometricToggle,
    rememberMeEnabled = false,
    onRememberMeToggle,
  } = props;
  const { t } = useTranslation();
  const { dialogs } = useServices();
  const { calibrationRunning, startCalibration } = useSettingsCalibration(props.onCalibrationStart);

  // Kept here and not in the host: the host's visible can stay true throughout, and the sheet
  // returns by itself when the history closes.
  const [showMyTechData, setShowMyTechData] = useState(false);

  // The host is told before the state changes, so it can make room before the history mounts and
  // begins to load.
  const openMyTechData = () => {
    onHeavyProcessingStart?.();
    setShowMyTechData(true);
  };
  // The reverse order of opening: the history is asked to go first, then the host may resume.
  const closeMyTechData = () => {
    setShowMyTechData(false);
    onHeavyProcessingEnd?.();
  };

  // The option is dimmed but not disabled when biometrics are unavailable, because a disabled
  // button would swallow the press and the rider would get no reason. With biometrics available
  // the wanted new value is sent, and the look changes once the host passes it back.
  const pressFaceId = () => {
    if (!biometricAvailable) {
      dialogs.alert(
        t('alerts.biometricsUnavailable.title'),
        t('alerts.biometricsUnavailable.body'),
        [{ text: t('alerts.ok') }],
      );
      return;
    }
    onBiometricToggle?.(!biometricEnabled);
  };

  // The sheet is hidden while the history shows, so the two modals are not presented together. The
  // history sits beside the sheet and not inside it; as a child it would vanish with the sheet
  // that makes way for it.
  return (
    <>
      <DashboardSheet
        visible={visible && !showMyTechData}
        onClose={onClose}
        dim={0.5}
        maxWidth={400}
        backdropTestID="settings-backdrop"
        panelTestID="settings-panel"
      >
        <View style={styles.header}>
          <Pressable
            onPress={onClose}
            style={styles.back}
            accessibilityRole="button"
            testID="settings-back"
          >
            <Icon name="arrow-back" size={20} color={TRON_COLORS.blue} />
            <Text style={styles.backText}>{t('settings.back')}</Text>
          </Pressable>
          <Text style={styles.title}>{t('settings.title')}</Text>
        </View>

        <View style={styles.row}>
          <Option
            label={t('settings.buttons.myTechData')}
            highlighted={!isRecording}
            dimmed={isRecording}
            dimLabel={isRecording}
            disabled={isRecording}
            onPress={openMyTechData}
            testID="settings-my-tech-data"
          />
          <Option
            label={t('settings.buttons.faceId')}
            highlighted={biometricEnabled}
            dimmed={!biometricAvailable}
            labelColor={biometricEnabled ? TRON_COLORS.green : undefined}
            onPress={pressFaceId}
            testID="settings-face-id"
          />
          <Option
            label={t('settings.buttons.rememberMe')}
            highlighted={rememberMeEnabled}
            labelColor={rememberMeEnabled ? TRON_COLORS.green : undefined}
            onPress={() => onRememberMeToggle?.(!rememberMeEnabled)}
            testID="settings-remember-me"
          />
        </View>

        <BikeAndUnitsSections
          bikeType={bikeType}
          onBikeTypeChange={onBikeTypeChange}
          units={units}
          onUnitsChange={onUnitsChange}
        />
        <LanguageSection language={language} onLanguageChange={onLanguageChange} />

        <DisplayAndCalibrationSections
          isNightMode={isNightMode}
          onNightModeChange={onNightModeChange}
          isRecording={isRecording}
          calibrationRunning={calibrationRunning}
          onCalibrate={startCalibration}
        />
      </DashboardSheet>
      <TripHistoryModal
        visible={showMyTechData}
        currentUserId={currentUserId}
        onClose={closeMyTechData}
      />
    </>
  );
});

/**
 * Holds no selection of its own: a tile lights up when the host passes its value back, so a choice
 * the host ignores leaves the old tile marked.
 */
function BikeAndUnitsSections({
  bikeType,
  onBikeTypeChange,
  units,
  onUnitsChange,
}: Pick<SettingsModalProps, 'bikeType' | 'onBikeTypeChange' | 'units' | 'onUnitsChange'>) {
  const { t } = useTranslation();
  return (
    <>
      <Text style={styles.section}>{t('settings.bikeType.title')}</Text>
      <View style={styles.grid}>
        {BIKE_TILES.map((tile) => (
          <View key={tile.value} style={styles.gridCell}>
            <Option
              label={t(tile.label)}
              sub={t(tile.sub)}
              highlighted={tile.value === bikeType}
              onPress={() => onBikeTypeChange(tile.value)}
              testID={`bike-${tile.value}`}
            />
          </View>
        ))}
      </View>

      <Text style={styles.section}>{t('settings.units.title')}</Text>
      <View style={styles.row}>
        {UNIT_OPTIONS.map((option) => (
          <Option
            key={option.value}
            label={t(option.label)}
            sub={t(option.sub)}
            highlighted={option.value === units}
            onPress={() => onUnitsChange(option.value)}
            testID={`units-${option.value}`}
          />
        ))}
      </View>
    </>
  );
}

function LanguageSection({
  language,
  onLanguageChange,
}: Pick<SettingsModalProps, 'language' | 'onLanguageChange'>) {
  const { t } = useTranslation();
  return (
    <>
      <Text style={styles.section}>{t('settings.language.title')}</Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.languageStrip}
        contentContainerStyle={styles.languageStripContent}
      >
        <View style={styles.languages}>
          {LANGUAGES.map((entry) => {
            // An exact comparison of codes: a language of 'en-GB' would not mark an entry whose
            // code is 'en'.
            const chosen = entry.code === language;
            return (
              <Pressable
                key={entry.code}
                onPress={() => onLanguageChange(entry.code)}
                style={[styles.option, styles.languageTile, chosen && styles.highlighted]}
                accessibilityRole="button"
                accessibilityState={{ selected: chosen }}
                testID={`language-${entry.code}`}
              >
                <View style={styles.flagFrame}>
                  <SvgXml xml={entry.flag} width={48} height={32} />
                </View>
                <Text
                  style={[styles.languageName, chosen && styles.languageChosen]}
                  numberOfLines={1}
                >
                  {entry.name}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </ScrollView>
    </>
  );
}

/**
 * The two display options are the two sides of one boolean, so exactly one of them is marked.
 * Pressing the marked one reports the same value again.
 */
function DisplayAndCalibrationSections({
  isNightMode,
  onNightModeChange,
  isRecording,
  calibrationRunning,
  onCalibrate,
}: Pick<SettingsModalProps, 'isNightMode' | 'onNightModeChange'> & {
  isRecording: boolean;
  calibrationRunning: boolean;
  onCalibrate: () => void;
}) {
  const { t } = useTranslation();
  // Recording is tested before a running calibration, since it is the reason the rider can act on.
  // If a trip starts during the wait, the label changes to the request to stop recording, while
  // the wait itself goes on.
  const calibrationLabel: TranslationKey = isRecording
    ? 'settings.calibration.stopRecordingFirst'
    : calibrationRunning
      ? 'settings.calibration.calibrating'
      : 'settings.calibration.startButton';
  // Either condition alone disables the button. Together with the flag set at the press, this is
  // what keeps calibration waits from overlapping.
  const calibrationEnabled = !isRecording && !calibrationRunning;
  return (
    <>
      <Text style={styles.section}>{t('settings.displayMode.title')}</Text>
      <View style={styles.row}>
        <Option
          label={t('settings.displayMode.day')}
          sub={t('settings.displayMode.daySubtext')}
          highlighted={!isNightMode}
          onPress={() => onNightModeChange(false)}
          testID="display-day"
        />
        <Option
          label={t('settings.displayMode.night')}
          sub={t('settings.displayMode.nightSubtext')}
          highlighted={isNightMode}
          onPress={() => onNightModeChange(true)}
          testID="display-night"
        />
      </View>

      <Text style={styles.section}>{t('settings.calibration.title')}</Text>
      <Pressable
        onPress={onCalibrate}
        disabled={!calibrationEnabled}
        style={[
          styles.calibrate,
          calibrationRunning && styles.calibrating,
          isRecording && styles.dimmed,
        ]}
        accessibilityRole="button"
        accessibilityState={{ disabled: !calibrationEnabled }}
        testID="settings-calibrate"
      >
        <FitText
          style={[styles.calibrateText, isRecording && { color: DIM_LABEL }]}
          minimumFontScale={0.75}
        >
          {t(calibrationLabel)}
        </FitText>
      </Pressable>
    </>
  );
}

/** The trip history over the whole screen, for the signed-in rider. */
function TripHistoryModal({
  visible,
  currentUserId,
  onClose,
}: {
  visible: boolean;
  currentUserId?: string;
  onClose: () => void;
}) {
  // The history screen is taken from a provider, so this dialog does not import it directly.
  const { TripHistory } = useHostedScreens();
  // The empty onRequestClose means Android's back button does not close the history; the rider
  // leaves through the screen's own onBack or onClose, which lead to the same handler. The content
  // is mounted only while visible, so each opening starts with fresh screen state and nothing of
  // it runs in the background.
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={() => {}}>
      <View style={styles.history}>
        {visible ? (
          <RiderTripHistory currentUserId={currentUserId}>
            <TripHistory onBack={onClose} onClose={onClose} currentUserId={currentUserId} />
          </RiderTripHistory>
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * The one button shape behind the settings choices. Look and behaviour are separate inputs: dimmed
 * changes the appearance, disabled blocks the press, and a caller that wants both passes both, as
 * the trip history option does during a recording.
 */
function Option({
  label,
  sub,
  highlighted = false,
  dimmed = false,
  dimLabel = false,
  disabled = false,
  labelColor,
  onPress,
  testID,
}: {
  label: string;
  sub?: string;
  highlighted?: boolean;
  dimmed?: boolean;
  dimLabel?: boolean;
  disabled?: boolean;
  labelColor?: string;
  onPress: () => void;
  testID: string;
}) {
  // Dimmed wins over highlighted in the look, but the accessibility state still reports the
  // selection. With biometrics enabled yet unavailable, the Face ID option is drawn dimmed with a
  // green label and announced as selected.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      style={[styles.option, highlighted && !dimmed && styles.highlighted, dimmed && styles.dimmed]}
      accessibilityRole="button"
      accessibilityState={{ disabled, selected: highlighted }}
      testID={testID}
    >
      <FitText
        style={[
          styles.optionLabel,
          labelColor ? { color: labelColor } : null,
          dimLabel && { color: DIM_LABEL },
        ]}
        minimumFontScale={0.75}
      >
        {label}
      </FitText>
      {sub ? (
        <FitText style={styles.optionSub} minimumFontScale={0.7}>
          {sub}
        </FitText>
      ) : null}
    </Pressable>
  );
}

/**
 * Some styles depend on each other. The grid's margin of -4 cancels the outer padding of its
 * cells, so tiles line up with the rows above and stand 4 + 4 = 8 apart, like the row gap.
 * languageTile comes after option in the style list and undoes its flex: 1; otherwise the cards
 * would not keep their width of 72. A flag of 48 fits, as 72 less 4 of padding and 2 of border
 * leaves 66.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  back: { flexDirection: 'row', alignItems: 'center', gap: 4, padding: 4 },
  backText: { color: TRON_COLORS.blue, fontWeight: 'bold' },
  title: { color: TRON_COLORS.blue, fontSize: 20, fontWeight: 'bold' },
  section: { color: TRON_COLORS.blue70, fontSize: 12, fontWeight: 'bold', letterSpacing: 1 },
  row: { flexDirection: 'row', gap: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -4 },
  gridCell: { width: '50%', padding: 4, flexDirection: 'row' },
  option: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    // Little side padding: three labels share a row of a narrow phone.
    paddingHorizontal: 2,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: TRON_COLORS.blue30,
    backgroundColor: TRON_COLORS.dark80,
  },
  highlighted: {
    backgroundColor: TRON_COLORS.grid,
    borderColor: TRON_COLORS.blue,
    shadowColor: TRON_COLORS.glow,
    shadowOpacity: 0.8,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 0 },
  },
  dimmed: { backgroundColor: TRON_COLORS.blue30, opacity: 0.5 },
  optionLabel: { color: TRON_COLORS.blue, fontSize: 14, fontWeight: 'bold' },
  optionSub: { color: TRON_COLORS.blue70, fontSize: 11, marginTop: 2 },
  // The strip runs to the panel's edges, so that a card cut by the edge shows there is more.
  languageStrip: { marginHorizontal: -16 },
  languageStripContent: { paddingHorizontal: 16 },
  languages: { flexDirection: 'row', gap: 8 },
  languageTile: { width: 72, flexGrow: 0, flexShrink: 0, flexBasis: 'auto', paddingHorizontal: 2 },
  flagFrame: {
    borderWidth: 0.5,
    borderColor: TRON_COLORS.blue30,
    borderRadius: 3,
    overflow: 'hidden',
  },
  languageName: { color: TRON_COLORS.blue70, fontSize: 11, marginTop: 4 },
  languageChosen: { color: TRON_COLORS.blue, fontWeight: 'bold' },
  calibrate: {
    alignItems: 'center',
    paddingVertical: 14,
    borderRadius: 8,
    backgroundColor: TRON_COLORS.blue,
  },
  calibrating: { backgroundColor: '#cc3333' },
  calibrateText: { color: TRON_COLORS.dark, fontSize: 16, fontWeight: 'bold' },
  history: { flex: 1, backgroundColor: '#001a2c' },
});
