/*
 * Draws the planner's three slide-up sheets: the full step list, the route options and the safety
 * assessment. Each one fills the same Sheet frame with its own header and body, and the parent
 * controls visibility, so a close button only calls back and the sheet goes when visible turns
 * false. No choice is stored here: switches show the values passed in and report changes upward at
 * once. The sheets differ in how they treat the system's back action, which Sheet ignores unless
 * it is given a handler.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { useTranslation } from '../../localisation';
import type { RoutePreferences, RouteInfo } from '../../services/routes/directions-service';
import { MONO_FONT, TRON_COLORS } from '../../theme';
import type { RouteOption } from '../../services/preferences/route-preferences';
import type { RouteStatistics } from './planner-text';
import { DialogButton } from '../../ui/DialogButton';
import { FitText } from '../../ui/FitText';
import { Ionicons, type IconName } from '../../ui/Icon';

interface SheetProps {
  visible: boolean;
  /** What the system's back action does; nothing when not given. */
  onRequestClose?: () => void;
  /**
   * Laid out in a row with space-between, so the number and width of the items decide where the
   * title ends up.
   */
  header: ReactNode;
  /**
   * Goes inside the scroll view, below the header, so long content scrolls while the header stays
   * put.
   */
  children: ReactNode;
  /**
   * Set on the View inside the Modal, not on the Modal itself.
   */
  testID: string;
}

/**
 * The shared frame of the sheets. Without onRequestClose an empty function is passed to Modal, so
 * the back action arrives and changes nothing; the sheet stays open because visible is still true.
 */
function Sheet({ visible, onRequestClose, header, children, testID }: SheetProps) {
  return (
    <Modal
      visible={visible}
      animationType="slide"
      presentationStyle="pageSheet"
      onRequestClose={onRequestClose ?? (() => {})}
    >
      <View style={styles.sheet} testID={testID}>
        <View style={styles.sheetHeader}>{header}</View>
        <ScrollView contentContainerStyle={styles.sheetContent}>{children}</ScrollView>
      </View>
    </Modal>
  );
}

/**
 * The 44 by 44 box gives the 26 point icon a larger touch area, and its fixed width is what the
 * empty spacer in the other headers balances.
 */
function CloseButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.headerButton}
      accessibilityRole="button"
      accessibilityLabel="close"
      testID={testID}
    >
      <Ionicons name="close" size={26} color={TRON_COLORS.blue} />
    </Pressable>
  );
}

/**
 * Takes a plain string, and its style lets it shrink so that a long title gives way to the buttons
 * beside it.
 */
function HeaderTitle({ children }: { children: string }) {
  return (
    <FitText style={styles.headerTitle} minimumFontScale={0.7}>
      {children}
    </FitText>
  );
}

interface FullDirectionsProps {
  visible: boolean;
  /**
   * While null, the sheet shows its header over an empty body.
   */
  route: RouteInfo | null;
  /**
   * The screen derives this from the route, so the two are null together; the body still reads it
   * with ?. because the types do not tie them.
   */
  statistics: RouteStatistics | null;
  onClose: () => void;
}

/** Every step of the shown route. */
export function FullDirectionsSheet({ visible, route, statistics, onClose }: FullDirectionsProps) {
  const { t } = useTranslation();
  // Steps keep the order of route.steps and are numbered from 1: index 0 gets test id step-1 and
  // shows 1 at the right. The index can be the key because the rows hold no state of their own. A
  // step with distance '300 m' and duration '2 min' reads '300 m • 2 min'.
  return (
    <Sheet
      visible={visible}
      onRequestClose={onClose}
      testID="full-directions"
      header={
        <>
          <CloseButton onPress={onClose} testID="full-directions-close" />
          <HeaderTitle>{t('directions.full.title')}</HeaderTitle>
          <View style={styles.headerButton} />
        </>
      }
    >
      {route ? (
        <>
          <View style={styles.card}>
            <View style={styles.summaryRow}>
              <Ionicons name="map" size={24} color={TRON_COLORS.blue} />
              <View style={styles.flex}>
                <Text style={styles.destination} numberOfLines={2}>
                  {route.destinationName}
                </Text>
                <Text style={styles.statistics}>{statistics?.line}</Text>
              </View>
            </View>
          </View>
          {route.steps.map((step, index) => (
            <View key={index} style={styles.stepRow} testID={`step-${index + 1}`}>
              <View style={styles.stepIcon}>
                <Ionicons name={step.icon} size={20} color={TRON_COLORS.blue} />
              </View>
              <View style={styles.flex}>
                <Text style={styles.stepInstruction}>{step.instruction}</Text>
                <Text style={styles.stepMeta}>{`${step.distance} • ${step.duration}`}</Text>
              </View>
              <Text style={styles.stepNumber}>{index + 1}</Text>
            </View>
          ))}
        </>
      ) : null}
    </Sheet>
  );
}

/**
 * One entry per switch, in display order. The option name does three jobs: it looks up the value
 * in preferences, goes to onToggle as its argument and ends the test id, as in
 * route-option-avoidTolls. A new switch needs an entry here and its label key added to the union
 * below.
 */
const OPTION_ROWS: readonly {
  option: RouteOption;
  /**
   * Listing the literal keys instead of using string makes a misspelt label in a row a compile
   * error.
   */
  label:
    | 'directions.routeOptions.avoidTolls'
    | 'directions.routeOptions.avoidHighways'
    | 'directions.routeOptions.avoidFerries'
    | 'directions.routeOptions.preferScenic'
    | 'directions.routeOptions.weatherOptimized';
  icon: IconName;
  /**
   * Used for the icon and for the switch's track when it is on.
   */
  color: string;
}[] = [
  {
    option: 'avoidTolls',
    label: 'directions.routeOptions.avoidTolls',
    icon: 'cash-outline',
    color: TRON_COLORS.blue,
  },
  {
    option: 'avoidHighways',
    label: 'directions.routeOptions.avoidHighways',
    icon: 'car-outline',
    color: TRON_COLORS.blue,
  },
  {
    option: 'avoidFerries',
    label: 'directions.routeOptions.avoidFerries',
    icon: 'boat-outline',
    color: TRON_COLORS.blue,
  },
  {
    option: 'preferScenic',
    label: 'directions.routeOptions.preferScenic',
    icon: 'leaf-outline',
    color: TRON_COLORS.green,
  },
  {
    option: 'weatherOptimized',
    label: 'directions.routeOptions.weatherOptimized',
    icon: 'partly-sunny-outline',
    color: TRON_COLORS.orange,
  },
];

interface RouteOptionsProps {
  visible: boolean;
  /**
   * Required removes the optional marks, so preferences[option] can go straight to a Switch
   * without a default.
   */
  preferences: Required<RoutePreferences>;
  useDepartureTime: boolean;
  /**
   * Null means no time has been chosen yet; the row then shows the prompt to set one.
   */
  departureTime: Date | null;
  isAnalyzing: boolean;
  /**
   * Serves the close button and the back action alike. It does not undo switches already changed,
   * since those were reported when they were flipped.
   */
  onClose: () => void;
  /**
   * Passes the option's name but not the new value, so the parent has to flip the value it holds.
   */
  onToggle: (option: RouteOption) => void;
  /**
   * Unlike onToggle, this gets the switch's new value.
   */
  onUseDepartureTime: (value: boolean) => void;
  /**
   * Carries no time: choosing one is the parent's work, and the result comes back through
   * departureTime.
   */
  onSetDepartureTime: () => void;
  onApply: () => void;
}

/** The five route switches, the departure time and Apply. */
export function RouteOptionsSheet(props: RouteOptionsProps) {
  const { t } = useTranslation();
  const { preferences, departureTime } = props;
  // The departure row exists only while its switch is on, and it formats a chosen time with
  // toLocaleString, so its look follows the device's locale. Apply is disabled, dimmed and
  // relabelled while isAnalyzing is true; the switches and the close button keep working during
  // that time.
  return (
    <Sheet
      visible={props.visible}
      onRequestClose={props.onClose}
      testID="route-options"
      header={
        <>
          <CloseButton onPress={props.onClose} testID="route-options-close" />
          <HeaderTitle>{t('directions.routeOptions.title')}</HeaderTitle>
          <View style={styles.headerButton} />
        </>
      }
    >
      <Text style={styles.sectionTitle}>{t('directions.routeOptions.preferences')}</Text>
      {OPTION_ROWS.map(({ option, label, icon, color }) => (
        <View key={option} style={styles.optionRow}>
          <Ionicons name={icon} size={22} color={color} />
          <FitText style={styles.optionLabel} minimumFontScale={0.7}>
            {t(label)}
          </FitText>
          <Switch
            value={preferences[option]}
            onValueChange={() => props.onToggle(option)}
            trackColor={{ false: TRON_COLORS.grid, true: color }}
            thumbColor={TRON_COLORS.primary}
            accessibilityLabel={t(label)}
            testID={`route-option-${option}`}
          />
        </View>
      ))}
      <Text style={[styles.sectionTitle, styles.sectionGap]}>
        {t('directions.routeOptions.timeAndWeather')}
      </Text>
      <View style={styles.optionRow}>
        <Ionicons name="time-outline" size={22} color={TRON_COLORS.blue} />
        <FitText style={styles.optionLabel} minimumFontScale={0.7}>
          {t('directions.routeOptions.useDepartureTime')}
        </FitText>
        <Switch
          value={props.useDepartureTime}
          onValueChange={props.onUseDepartureTime}
          trackColor={{ false: TRON_COLORS.grid, true: TRON_COLORS.blue }}
          thumbColor={TRON_COLORS.primary}
          accessibilityLabel={t('directions.routeOptions.useDepartureTime')}
          testID="use-departure-time"
        />
      </View>
      {props.useDepartureTime ? (
        <Pressable
          style={styles.optionRow}
          onPress={props.onSetDepartureTime}
          accessibilityRole="button"
          testID="departure-time"
        >
          <Ionicons name="calendar-outline" size={22} color={TRON_COLORS.blue} />
          <FitText style={styles.optionLabel} minimumFontScale={0.7}>
            {departureTime
              ? departureTime.toLocaleString()
              : t('directions.routeOptions.setDepartureTime')}
          </FitText>
          <Ionicons name="chevron-forward" size={18} color={TRON_COLORS.blue70} />
        </Pressable>
      ) : null}
      <DialogButton
        label={
          props.isAnalyzing
            ? t('directions.routeOptions.applying')
            : t('directions.routeOptions.apply')
        }
        onPress={props.onApply}
        disabled={props.isAnalyzing}
        style={[styles.applyButton, props.isAnalyzing && styles.dimmed]}
        labelStyle={styles.applyText}
        testID="apply-route-options"
      />
    </Sheet>
  );
}

interface SafetyResultProps {
  visible: boolean;
  /**
   * Null or an empty string leaves out the card, so only the header is drawn.
   */
  text: string | null;
  onClose: () => void;
}

/** The assessment text; only its close button closes it. */
export function SafetyResultSheet({ visible, text, onClose }: SafetyResultProps) {
  const { t } = useTranslation();
  // onRequestClose is deliberately absent from the props: Sheet then falls back to its empty
  // handler, and passing onClose there would let the back action dismiss the assessment. The
  // header has two items instead of three, which puts the title at the left edge and the close
  // button at the right without a spacer.
  return (
    <Sheet
      visible={visible}
      testID="safety-result"
      header={
        <>
          <View style={styles.titleWithIcon}>
            <Ionicons name="shield-checkmark" size={24} color={TRON_COLORS.green} />
            <HeaderTitle>{t('directions.safetyModal.title')}</HeaderTitle>
          </View>
          <CloseButton onPress={onClose} testID="safety-result-close" />
        </>
      }
    >
      {text ? (
        <View style={styles.card}>
          <View style={styles.summaryRow}>
            <Ionicons name="document-text" size={22} color={TRON_COLORS.blue} />
            <Text style={styles.sectionTitleInline}>
              {t('directions.safetyModal.professionalAssessment')}
            </Text>
          </View>
          <Text style={styles.assessment}>{text}</Text>
        </View>
      ) : null}
    </Sheet>
  );
}

/**
 * Vertical margins add to the content's gap of 10: sectionGap puts 14 + 10 = 24 above the second
 * heading, and applyButton 18 + 10 = 28 above the button. The stepIcon radius of 18 is half its 36
 * width, which makes it a circle. The minWidth of 24 on stepNumber gives one and two digit numbers
 * the same column where they fit.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: TRON_COLORS.dark },
  sheetHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomColor: TRON_COLORS.primary30,
    borderBottomWidth: 1,
  },
  headerButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  headerTitle: {
    flexShrink: 1,
    color: TRON_COLORS.blue,
    fontFamily: MONO_FONT,
    fontSize: 18,
    fontWeight: 'bold',
    letterSpacing: 1,
    textAlign: 'center',
  },
  titleWithIcon: { flexDirection: 'row', alignItems: 'center', gap: 10, flexShrink: 1 },
  sheetContent: { padding: 16, gap: 10 },
  flex: { flex: 1 },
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
  stepRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderBottomColor: TRON_COLORS.primary30,
    borderBottomWidth: 1,
    paddingVertical: 10,
  },
  stepIcon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderColor: TRON_COLORS.blue70,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepInstruction: { color: '#ffffff', fontFamily: MONO_FONT, fontSize: 14 },
  stepMeta: { color: TRON_COLORS.blue70, fontFamily: MONO_FONT, fontSize: 12, marginTop: 2 },
  stepNumber: {
    color: TRON_COLORS.blue70,
    fontFamily: MONO_FONT,
    fontSize: 14,
    minWidth: 24,
    textAlign: 'right',
  },
  sectionTitle: {
    color: TRON_COLORS.blue,
    fontFamily: MONO_FONT,
    fontSize: 14,
    fontWeight: 'bold',
    letterSpacing: 1,
  },
  sectionTitleInline: {
    color: TRON_COLORS.blue,
    fontFamily: MONO_FONT,
    fontSize: 14,
    fontWeight: 'bold',
    letterSpacing: 1,
    flexShrink: 1,
  },
  sectionGap: { marginTop: 14 },
  optionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: TRON_COLORS.dark80,
    borderColor: TRON_COLORS.primary30,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  optionLabel: { flex: 1, color: '#ffffff', fontFamily: MONO_FONT, fontSize: 14 },
  applyButton: {
    marginTop: 18,
    backgroundColor: TRON_COLORS.blue,
    borderRadius: 8,
    paddingVertical: 14,
    alignItems: 'center',
  },
  applyText: { color: TRON_COLORS.dark, fontFamily: MONO_FONT, fontSize: 15, fontWeight: 'bold' },
  dimmed: { opacity: 0.5 },
  assessment: {
    color: '#ffffff',
    fontFamily: MONO_FONT,
    fontSize: 14,
    lineHeight: 21,
    textAlign: 'left',
  },
});
