/*
 * The trip history's state: the rider's trip files with their all-rides summary, the ride whose
 * statistics are shown, and the selection of files to delete together.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '../../diagnostics/log';
import { useTranslation } from '../../localisation';
import { useServices } from '../../providers/services';
import type { AggregateStats, DetailedRideStats } from '../../services/history/ride-statistics';
import type { TripFile } from '../../services/history/trip-catalogue';
import type { UnitsPreference } from '../../services/telemetry/telemetry-types';
import { useLatest } from '../../ui/hooks';

export type HistoryTab = 'files' | 'stats';

/**
 * One shared instance, so clearing a selection that is already EMPTY sets the same reference and
 * React has nothing to update.
 */
const EMPTY: ReadonlySet<string> = new Set();

/** The rider's trip files and their summary, loaded when the history opens and after changes. */
export function useTripList(currentUserId: string | null | undefined) {
  const { t } = useTranslation();
  const { tripCatalogue: catalogue, dialogs, unitsPreference } = useServices();
  const [trips, setTrips] = useState<TripFile[]>([]);
  const [aggregate, setAggregate] = useState<AggregateStats>();
  // Starts true so that the first render, which comes before the effect, already counts as
  // loading.
  const [isLoading, setLoading] = useState(true);
  const [displayUnits, setDisplayUnits] = useState<UnitsPreference>('metric');

  // The units are read once, beside the first load; the summary waits for them.
  const units = useRef<Promise<UnitsPreference> | null>(null);
  const readUnits = useCallback(() => {
    // The promise is kept, not the value, so callers arriving before the load ends share it.
    // displayUnits is set inside the chain, before any of them continues.
    units.current ??= unitsPreference.load().then((value) => {
      setDisplayUnits(value);
      return value;
    });
    return units.current;
  }, [unitsPreference]);

  // Alerts from callbacks that outlive a language switch still speak the current language.
  const translateRef = useLatest(t);
  const alertError = useCallback(
    (messageKey: Parameters<typeof t>[0], suffix = '') => {
      const tr = translateRef.current;
      dialogs.alert(tr('myData.alerts.errorTitle'), `${tr(messageKey)}${suffix}`);
    },
    [dialogs, translateRef],
  );

  /** Scans and summarises; gives the new list, or nothing when the load failed. */
  const loadTripData = useCallback(async (): Promise<TripFile[] | undefined> => {
    setLoading(true);
    try {
      const list = await catalogue.scanTripFiles(currentUserId ?? '');
      // Set before the summary is calculated, so if that step fails the new list still shows,
      // beside the previous summary.
      setTrips(list);
      setAggregate(await catalogue.calculateAggregateStats(list, await readUnits()));
      return list;
    } catch (error) {
      log.error('❌ Error loading trip data:', error);
      alertError('myData.alerts.loadFailed');
      return undefined;
    } finally {
      setLoading(false);
    }
  }, [catalogue, currentUserId, readUnits, alertError]);

  const opened = useRef(false);
  useEffect(() => {
    // The effect runs again when a callback changes identity, for example with another
    // currentUserId. The ref limits the automatic load to the first run; later loads come from the
    // delete actions.
    if (opened.current) return;
    opened.current = true;
    // Started without waiting so the units load during the scan; loadTripData itself asks for them
    // only once the scan is done.
    void readUnits();
    void loadTripData();
  }, [readUnits, loadTripData]);

  return { trips, aggregate, isLoading, displayUnits, readUnits, alertError, loadTripData };
}

export type TripList = ReturnType<typeof useTripList>;

/** One file's buttons: its ride statistics, the share and the delete. */
export function useTripFileActions(list: TripList, setTab: (tab: HistoryTab) => void) {
  const { t } = useTranslation();
  const { tripCatalogue: catalogue, dialogs } = useServices();
  const { readUnits, alertError, loadTripData } = list;
  const [rideStats, setRideStats] = useState<DetailedRideStats>();
  const [selectedRide, setSelectedRide] = useState<TripFile>();

  // The statistics, the ride and the tab change only after a successful calculation. On failure
  // the ride shown before and the current tab stay as they are.
  const viewRideStats = async (file: TripFile) => {
    const result = await catalogue.calculateDetailedRideStats(file, await readUnits());
    if (!result.ok) {
      log.error('❌ Error calculating ride stats:', result.error);
      alertError('myData.alerts.statsFailed');
      return;
    }
    setRideStats(result.stats);
    setSelectedRide(file);
    setTab('stats');
  };

  const shareCSV = async (file: TripFile) => {
    const result = await catalogue.shareTripFile(file);
    if (!result.ok) {
      log.error('❌ Error sharing CSV:', result.error);
      alertError('myData.alerts.shareFailed');
    }
  };

  const deleteFile = (file: TripFile) => {
    dialogs.alert(
      t('myData.alerts.deleteFileTitle'),
      t('myData.alerts.deleteFileBody', { name: file.name }),
      [
        { text: t('myData.alerts.cancel'), style: 'cancel' },
        {
          text: t('myData.alerts.delete'),
          style: 'destructive',
          // The dialog gets a plain synchronous handler; the deletion runs on its own and reports
          // failure through alertError. The list is reloaded only after a successful delete.
          onPress: () => {
            void (async () => {
              const result = await catalogue.deleteTripFile(file.path);
              if (!result.ok) {
                log.error('❌ Error deleting file:', result.error);
                alertError('myData.alerts.deleteFailed');
                return;
              }
              await loadTripData();
            })();
          },
        },
      ],
    );
  };

  const clearRide = () => {
    setRideStats(undefined);
    setSelectedRide(undefined);
  };

  return { rideStats, selectedRide, viewRideStats, shareCSV, deleteFile, clearRide };
}

/** Select mode: files chosen one by one or all at once, then deleted together. */
export function useTripSelection(list: TripList) {
  const { t } = useTranslation();
  const { tripCatalogue: catalogue, dialogs } = useServices();
  const { trips, alertError, loadTripData } = list;
  const [isSelectMode, setSelectMode] = useState(false);
  const [selected, setSelected] = useState<ReadonlySet<string>>(EMPTY);

  // The deletions run side by side and report failure in their results, so one failing file
  // doesn't stop the others. With one failure among three, select mode stays on and the alert ends
  // in " (1/3)".
  const deleteSelected = async (paths: string[]) => {
    const results = await Promise.all(paths.map((path) => catalogue.deleteTripFile(path)));
    const errors = results.flatMap((r) => (r.ok ? [] : [r.error]));
    if (errors.length === 0) {
      setSelected(EMPTY);
      setSelectMode(false);
      await loadTripData();
      return;
    }
    log.error('❌ Error deleting files:', ...errors);
    // What could go went; the files that are still there stay selected for another try.
    const reloaded = await loadTripData();
    // An empty list is truthy and so still prunes the selection to nothing; only a failed load,
    // which gives undefined, leaves it untouched.
    if (reloaded) {
      const present = new Set(reloaded.map((f) => f.path));
      setSelected((previous) => new Set([...previous].filter((path) => present.has(path))));
    }
    alertError('myData.alerts.deleteSomeFailed', ` (${errors.length}/${paths.length})`);
  };

  const deleteSelectedFiles = () => {
    if (selected.size === 0) return;
    // Copied before the dialog opens, so the number the rider confirms and the files deleted are
    // the same even if the selection changes meanwhile.
    const paths = [...selected];
    dialogs.alert(
      t('myData.alerts.deleteFilesTitle'),
      t('myData.alerts.deleteFilesBody', { n: paths.length }),
      [
        { text: t('myData.alerts.cancel'), style: 'cancel' },
        {
          text: t('myData.alerts.deleteAll'),
          style: 'destructive',
          onPress: () => void deleteSelected(paths),
        },
      ],
    );
  };

  const toggleSelectMode = () => {
    // The selection is dropped on entering and on leaving, so select mode begins with nothing
    // chosen.
    setSelectMode((on) => !on);
    setSelected(EMPTY);
  };

  const toggleFileSelection = (path: string) => {
    setSelected((previous) => {
      // A new set is needed because React compares references and would ignore a change made in
      // place. Set.delete returns false for an absent path, which is then added.
      const next = new Set(previous);
      if (!next.delete(path)) next.add(path);
      return next;
    });
  };

  // Comparing sizes is enough only while the selection holds nothing but paths from trips. With no
  // trips both are 0, so this is true and selectAllFiles sets EMPTY.
  const isAllSelected = selected.size === trips.length;
  const selectAllFiles = () => {
    setSelected(isAllSelected ? EMPTY : new Set(trips.map((f) => f.path)));
  };

  return {
    isSelectMode,
    selected,
    isAllSelected,
    toggleSelectMode,
    toggleFileSelection,
    selectAllFiles,
    deleteSelectedFiles,
  };
}

export type TripSelection = ReturnType<typeof useTripSelection>;
