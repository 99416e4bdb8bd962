/*
 * Renders the trip history as two tabs over one shared state: the trip files, and the statistics
 * of one ride or of all rides. The screen builds the list first, then the file actions and the
 * selection on top of it, and passes the results down, so the rows, controls and buttons keep no
 * state of their own. A press runs a hook function, and the screen redraws from what the hooks
 * return next. The tab is held here, but the file actions receive its setter, so opening a ride
 * can change the tab from within the hook. Select mode changes the header title, the controls and
 * the row layout together.
 */
import { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { HISTORY_COLORS as C, fixed } from './trip-stats-format';
import { TripStatsContent } from './TripStatistics';
import { useTranslation } from '../../localisation';
import type { TripFile } from '../../services/history/trip-catalogue';
import { MONO_FONT } from '../../theme';
import type { BuildInfo } from '../../services/account/auth-service';
import type { TripHistoryProps } from '../../providers/hosted-screens';
import { useServices } from '../../providers/services';
import { FitText } from '../../ui/FitText';
import {
  useTripFileActions,
  useTripList,
  useTripSelection,
  type HistoryTab,
  type TripSelection,
} from './use-trip-history';
import { Icon, type IconName } from '../../ui/Icon';

/**
 * An alias, so the screen takes exactly the props that its host declares for the trip history.
 */
export type MyTechDataScreenProps = TripHistoryProps;

/** "SW v<version> • <date> • <sha>", each part falling back when the build left it empty. */
export function formatBuildLine(info: BuildInfo, appVersion: string, nowMs: number): string {
  // `||` and not `??`, because an empty string has to fall through as well. With an empty build
  // version and app version "1.0.0" the line starts with "SW v1.0.0"; with both empty it starts
  // with "SW v0.0.0".
  const version = info.version || appVersion || '0.0.0';
  // The first ten characters of an ISO string are the day in UTC, such as 2025-06-01, which near
  // midnight can differ from the rider's own day. The fallback is the day of the call, so it says
  // nothing about when the build was made.
  const date = info.date || new Date(nowMs).toISOString().slice(0, 10);
  const sha = info.sha || 'unknown';
  return `SW v${version} • ${date} • ${sha}`;
}

/** The trip history: the rider's trip files with their statistics, to share or delete. */
export function MyTechDataScreen({ onBack, onClose, currentUserId }: MyTechDataScreenProps) {
  const { t } = useTranslation();
  const services = useServices();
  const [tab, setTab] = useState<HistoryTab>('files');
  // The initializer runs when the screen mounts and not on later renders, so a date taken from the
  // clock stays the same while the screen is open, even past midnight. A missing app version
  // becomes an empty string, which formatBuildLine passes over like an empty build version.
  const [buildLine] = useState(() =>
    formatBuildLine(services.buildInfo, services.deviceInfo.appVersion ?? '', services.clock.now()),
  );
  // Both hooks below take this same object, so the count in the tab label, the rows, the deletions
  // and the selection work on one set of trips.
  const list = useTripList(currentUserId);
  const { trips } = list;
  // The setter goes along because showing a ride means leaving the file list: a row calls
  // viewRideStats, and the screen ends up on the statistics with no press on a tab.
  const actions = useTripFileActions(list, setTab);
  const selection = useTripSelection(list);
  const { isSelectMode, selected } = selection;

  // The title shows the selected count on either tab, while the select controls are drawn on the
  // files tab alone, so a selection outlives a look at the statistics. The loading view replaces
  // the content of both tabs, but the tab strip above it stays usable. `extraData` names what the
  // rows draw from besides their own trip; the array is new on each render, so the list sees it as
  // changed. A trip's path is its key and must be unique in the list.
  return (
    <View style={styles.screen} testID="my-tech-data-screen">
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('settings.back')}
          testID="back-button"
          onPress={onBack}
          hitSlop={8}
        >
          <Icon name="arrow-back" size={24} color={C.accent} />
        </Pressable>
        <FitText style={styles.title}>
          {isSelectMode ? t('myData.selectedCount', { n: selected.size }) : t('myData.title')}
        </FitText>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('controls.close')}
          testID="close-button"
          onPress={onClose}
          hitSlop={8}
        >
          <Icon name="close" size={24} color={C.accent} />
        </Pressable>
      </View>

      {tab === 'files' ? (
        <SelectControls selection={selection} hasTrips={trips.length > 0} buildLine={buildLine} />
      ) : null}

      <View style={styles.tabs} accessibilityRole="tablist">
        <TabButton
          label={t('myData.tabs.files', { n: trips.length })}
          isActive={tab === 'files'}
          onPress={() => setTab('files')}
        />
        <TabButton
          label={t('myData.tabs.statistics')}
          isActive={tab === 'stats'}
          onPress={() => setTab('stats')}
        />
      </View>

      {list.isLoading ? (
        <View style={styles.center} testID="trip-loading">
          <ActivityIndicator size="large" color={C.accent} />
          <Text style={styles.loading}>{t('myData.loading')}</Text>
        </View>
      ) : tab === 'files' ? (
        <FlatList
          data={trips}
          keyExtractor={(item) => item.path}
          renderItem={({ item }) => (
            <TripFileRow item={item} selection={selection} actions={actions} />
          )}
          extraData={[isSelectMode, selected, t]}
          contentContainerStyle={trips.length === 0 ? styles.emptyList : styles.list}
          ListEmptyComponent={
            <View style={styles.center}>
              <Icon name="document-outline" size={64} color={C.disabled} />
              <Text style={styles.emptyTitle}>{t('myData.empty.title')}</Text>
              <Text style={styles.emptySubtitle}>{t('myData.empty.subtitle')}</Text>
            </View>
          }
        />
      ) : (
        <View style={styles.stats}>
          <TripStatsContent
            aggregate={list.aggregate}
            rideStats={actions.rideStats}
            selectedRide={actions.selectedRide}
            displayUnits={list.displayUnits}
            onShowAll={actions.clearRide}
            onCloseRide={() => {
              // Clearing the ride is what makes a later press on the statistics tab show the
              // summary; with the tab change alone, that press would bring this ride back.
              // `onShowAll` above clears in the same way but stays on the tab.
              actions.clearRide();
              setTab('files');
            }}
          />
        </View>
      )}
    </View>
  );
}

/** One trip file: its facts, and its buttons or, in select mode, its checkbox. */
function TripFileRow({
  item,
  selection,
  actions,
}: {
  /**
   * Its path identifies the trip in the selection, while its name serves for the visible text and
   * the test ids.
   */
  item: TripFile;
  selection: TripSelection;
  /**
   * Taken from the hook's return type, so a changed action there is type-checked here with no
   * second interface to keep in step.
   */
  actions: ReturnType<typeof useTripFileActions>;
}) {
  const { t } = useTranslation();
  // Selection goes by path, so two files of the same name under different paths are selected
  // separately.
  const isSelected = selection.selected.has(item.path);
  // Outside select mode the row is no button at all, so its own buttons stay enabled.
  const Row = selection.isSelectMode ? Pressable : View;
  // In select mode the row and its checkbox toggle the same path. The checkbox is a Pressable
  // inside a Pressable, and the inner one takes the touch, so one press toggles once; if both ran,
  // the second would undo the first. The size is bytes divided by 1024 with one decimal: 4608
  // bytes read as 4.5 KB. An empty duration drops its line, whereas a missing count of data points
  // still shows as 0. `void` marks the results of viewRideStats and shareCSV as not awaited, since
  // `onPress` has no use for them.
  return (
    <Row
      testID={`trip-${item.name}`}
      accessibilityRole={selection.isSelectMode ? 'button' : undefined}
      accessibilityState={selection.isSelectMode ? { selected: isSelected } : undefined}
      onPress={selection.isSelectMode ? () => selection.toggleFileSelection(item.path) : undefined}
      style={[styles.row, selection.isSelectMode && isSelected && styles.rowSelected]}
    >
      {selection.isSelectMode ? (
        <Pressable
          testID={`checkbox-${item.name}`}
          accessibilityRole="checkbox"
          accessibilityLabel={item.name}
          accessibilityState={{ checked: isSelected }}
          onPress={() => selection.toggleFileSelection(item.path)}
          style={[styles.checkbox, isSelected && styles.checkboxOn]}
        >
          {isSelected ? <Icon name="checkmark" size={16} color={C.text} /> : null}
        </Pressable>
      ) : null}
      <View style={styles.rowBody}>
        <FitText style={styles.fileName}>{item.name}</FitText>
        <FitText style={styles.detail}>{t('myData.file.date', { date: item.date })}</FitText>
        <FitText style={styles.detail}>
          {t('myData.file.size', { kb: fixed(item.size / 1024, 1) })}
        </FitText>
        <FitText style={styles.detail}>
          {t('myData.file.dataPoints', { n: item.dataPoints || 0 })}
        </FitText>
        {item.duration ? (
          <FitText style={styles.detail}>
            {t('myData.file.duration', { value: item.duration })}
          </FitText>
        ) : null}
        {selection.isSelectMode ? null : (
          <View style={styles.rowButtons}>
            <RowButton
              icon="analytics-outline"
              color={C.green}
              label={t('myData.file.rideStats')}
              onPress={() => void actions.viewRideStats(item)}
            />
            <RowButton
              icon="share-outline"
              color={C.accent}
              label={t('myData.file.share')}
              onPress={() => void actions.shareCSV(item)}
            />
            <RowButton
              icon="trash-outline"
              color={C.deleteOrange}
              label={t('myData.file.delete')}
              onPress={() => actions.deleteFile(item)}
            />
          </View>
        )}
      </View>
    </Row>
  );
}

/** Above the list: the select-mode controls, or the way into select mode and the build line. */
function SelectControls({
  selection,
  hasTrips,
  buildLine,
}: {
  selection: TripSelection;
  /**
   * False for an empty list, which greys out and disables the way into select mode.
   */
  hasTrips: boolean;
  /**
   * Arrives already formatted, and is drawn only outside select mode.
   */
  buildLine: string;
}) {
  const { t } = useTranslation();
  // The first button calls selectAllFiles in both states, and isAllSelected merely picks its icon
  // and label, so that function has to empty the selection once it is complete. At a count of 0
  // the delete button is disabled, so a deletion of nothing cannot start from here. Entering and
  // cancelling share toggleSelectMode. The grey colour and `isDisabled` are passed separately:
  // whoever changes one condition must change the other with it.
  return selection.isSelectMode ? (
    <View style={styles.selectRow}>
      <ControlButton
        icon={selection.isAllSelected ? 'checkbox' : 'square-outline'}
        color={C.accent}
        label={
          selection.isAllSelected
            ? t('myData.selectMode.deselectAll')
            : t('myData.selectMode.selectAll')
        }
        onPress={selection.selectAllFiles}
      />
      <ControlButton
        icon="trash"
        color={selection.selected.size === 0 ? C.disabled : C.deleteOrange}
        label={t('myData.selectMode.deleteN', { n: selection.selected.size })}
        isDisabled={selection.selected.size === 0}
        onPress={selection.deleteSelectedFiles}
      />
      <ControlButton
        icon="close"
        color={C.cancel}
        label={t('myData.selectMode.cancel')}
        onPress={selection.toggleSelectMode}
      />
    </View>
  ) : (
    <View style={styles.selectArea}>
      <ControlButton
        icon="checkmark-circle-outline"
        color={!hasTrips ? C.disabled : C.accent}
        label={t('myData.selectMode.fileSelection')}
        isDisabled={!hasTrips}
        onPress={selection.toggleSelectMode}
      />
      <FitText style={styles.buildLine}>{buildLine}</FitText>
    </View>
  );
}

/**
 * One colour is used for border, icon and label, so the caller's choice is what sets the actions
 * apart. There is no disabled state here, because the row leaves its buttons out altogether in
 * select mode.
 */
function RowButton(props: { icon: IconName; color: string; label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={props.onPress}
      style={[styles.rowButton, { borderColor: props.color }]}
    >
      <Icon name={props.icon} size={16} color={props.color} />
      <FitText style={[styles.rowButtonText, { color: props.color }]}>{props.label}</FitText>
    </Pressable>
  );
}

/**
 * `disabled` blocks the press and accessibilityState reports it to screen readers, but neither
 * alters the look, so the caller also has to pass a muted colour. The comparison with true turns a
 * missing isDisabled into a plain false.
 */
function ControlButton(props: {
  icon: IconName;
  color: string;
  label: string;
  isDisabled?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: props.isDisabled === true }}
      disabled={props.isDisabled}
      onPress={props.onPress}
      style={[styles.control, { borderColor: props.color }]}
    >
      <Icon name={props.icon} size={18} color={props.color} />
      <FitText style={[styles.controlText, { color: props.color }]}>{props.label}</FitText>
    </Pressable>
  );
}

/**
 * Keeps no state: the screen compares its tab and passes isActive, which drives both the highlight
 * and the reported selected state, so the two cannot disagree.
 */
function TabButton(props: { label: string; isActive: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected: props.isActive }}
      onPress={props.onPress}
      style={[styles.tab, props.isActive && styles.tabActive]}
    >
      <FitText style={[styles.tabText, props.isActive && styles.tabTextActive]}>
        {props.label}
      </FitText>
    </Pressable>
  );
}

/**
 * In a style array the later entry wins, so rowSelected, checkboxOn, tabActive and tabTextActive
 * must come after their base styles. emptyList lets the list's content grow to the full height;
 * without it, center would have no spare height and the empty notice would sit at the top. The
 * hidden overflow on tabs cuts the active tab's fill to the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 12,
    backgroundColor: C.header,
    borderBottomColor: C.border,
    borderBottomWidth: 1,
  },
  title: {
    flex: 1,
    textAlign: 'center',
    color: C.accent,
    fontFamily: MONO_FONT,
    fontSize: 20,
    fontWeight: 'bold',
  },
  selectArea: { paddingHorizontal: 16, paddingTop: 12, gap: 8 },
  selectRow: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingTop: 12 },
  control: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 8,
  },
  controlText: { fontFamily: MONO_FONT, fontSize: 13, fontWeight: '600' },
  buildLine: { color: C.buildLine, fontFamily: MONO_FONT, fontSize: 11, textAlign: 'center' },
  tabs: {
    flexDirection: 'row',
    marginHorizontal: 16,
    marginTop: 12,
    borderColor: C.accent,
    borderWidth: 1,
    borderRadius: 8,
    overflow: 'hidden',
  },
  // Room at the sides, so a long label shrinks off the tab's rounded edge.
  tab: { flex: 1, paddingVertical: 10, paddingHorizontal: 6, alignItems: 'center' },
  tabActive: { backgroundColor: C.accent },
  tabText: { color: C.accent, fontFamily: MONO_FONT, fontSize: 14 },
  tabTextActive: { color: C.text, fontWeight: 'bold' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  loading: { color: C.accent, fontFamily: MONO_FONT, fontSize: 14 },
  list: { padding: 16, gap: 12 },
  emptyList: { flexGrow: 1 },
  emptyTitle: { color: C.text, fontFamily: MONO_FONT, fontSize: 16, fontWeight: 'bold' },
  emptySubtitle: { color: C.muted, fontFamily: MONO_FONT, fontSize: 13, textAlign: 'center' },
  row: {
    flexDirection: 'row',
    gap: 12,
    backgroundColor: C.card,
    borderColor: C.border,
    borderWidth: 1,
    borderRadius: 10,
    padding: 14,
  },
  rowSelected: { borderColor: C.accent, backgroundColor: C.accentFaint },
  checkbox: {
    width: 24,
    height: 24,
    borderRadius: 4,
    borderColor: C.accent,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 2,
  },
  checkboxOn: { backgroundColor: C.accent },
  rowBody: { flex: 1, gap: 2 },
  fileName: {
    color: C.accent,
    fontFamily: MONO_FONT,
    fontSize: 14,
    fontWeight: 'bold',
    marginBottom: 4,
  },
  detail: { color: C.text, fontSize: 13 },
  rowButtons: { flexDirection: 'row', gap: 8, marginTop: 10 },
  rowButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: 6,
    paddingVertical: 8,
    paddingHorizontal: 4,
  },
  rowButtonText: { fontFamily: MONO_FONT, fontSize: 12, fontWeight: '600' },
  stats: { flex: 1, marginTop: 8 },
});
