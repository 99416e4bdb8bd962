/*
 * The planner's stored destinations: the recent list and the favourites with their addresses.
 * Each loads when the planner opens, none waiting for another, and is stored on every change.
 */
import { useEffect, useState } from 'react';

import { log } from '../../diagnostics/log';
import { useTranslation } from '../../localisation';
import { useServices } from '../../providers/services';
import {
  addFavorite,
  addRecentDestination,
  FAVORITE_ADDRESSES_KEY,
  FAVORITE_DESTINATIONS_KEY,
  isProtectedFavorite,
  isStored,
  migrateFavorites,
  parseFavoriteAddresses,
  parseFavoriteNames,
  parseRecentDestinations,
  PROTECTED_FAVORITES,
  RECENT_DESTINATIONS_KEY,
  type FavoriteAddresses,
} from './destinations';
import { useIsOpen, useLatest } from '../../ui/hooks';

/** The recent list; its newest entry fills an empty search field when it loads. */
export function useRecentDestinations(fillDestination: (newest: string) => void) {
  const { settings } = useServices();
  const isOpen = useIsOpen();
  const [recentSearches, setRecentSearches] = useState<string[]>([]);
  const latestRef = useLatest(recentSearches);

  // The effect depends on fillDestination, so the caller has to pass a stable function. A new one
  // on each render would read the storage again and fill the search field again with the newest
  // stored entry.
  useEffect(() => {
    settings
      .getItem(RECENT_DESTINATIONS_KEY)
      .then((stored) => {
        // When isStored turns the value down, the list stays empty and the search field is not
        // filled.
        if (!isStored(stored)) return;
        const list = parseRecentDestinations(stored);
        // The read is asynchronous, so the planner may have closed in the meantime; then neither
        // the list nor the search field is touched.
        if (!isOpen.current) return;
        setRecentSearches(list);
        // The first entry counts as the newest. An empty list gives undefined here, and nothing is
        // filled in.
        const newest = list[0];
        if (newest !== undefined) {
          fillDestination(newest);
          log.info('🗺️ DirectionsScreen: Auto-populated last destination:', newest);
        }
      })
      .catch((error: unknown) => {
        log.error('❌ DirectionsScreen: Error loading recent searches:', error);
      });
  }, [settings, isOpen, fillDestination]);

  // Puts a name into the list and stores the whole list. The screen changes before the write, and
  // a failed write is only logged, so the entry stays visible while the planner is open.
  const addToRecentSearches = (name: string) => {
    if (name.trim() === '') return;
    const list = addRecentDestination(latestRef.current, name);
    // The ref is written along with the state, so a second call ahead of the next render builds on
    // this list. With only the state set, adding A and then B at once would start B from the old
    // list and lose A.
    latestRef.current = list;
    setRecentSearches(list);
    settings
      .setItem(RECENT_DESTINATIONS_KEY, JSON.stringify(list))
      .catch((error: unknown) =>
        log.error('❌ DirectionsScreen: Error saving recent searches:', error),
      );
  };

  return { recentSearches, addToRecentSearches };
}

/**
 * Where a pressed favourite goes. handleFavoritePress hands the name of an unprotected favourite
 * to the first callback and the stored address of a protected one to the second.
 */
export interface FavoriteTarget {
  /** A destination picked from a list: into the search field, the search tab shown. */
  onQuickDestination: (text: string) => void;
  /** A protected favourite's address: into the search field, the search tab shown. */
  onUseAddress: (address: string) => void;
}

/** The addresses of the protected favourites, set through a prompt. */
function useFavoriteAddresses() {
  const { t } = useTranslation();
  const { settings, dialogs } = useServices();
  const isOpen = useIsOpen();
  const [favoriteAddresses, setFavoriteAddresses] = useState<FavoriteAddresses>({});
  // The translator and the addresses are read through a ref because the prompt's buttons and the
  // code after an awaited write run later than the render that created them.
  const latestRef = useLatest({ t, favoriteAddresses });

  useEffect(() => {
    settings
      .getItem(FAVORITE_ADDRESSES_KEY)
      .then((stored) => {
        // With nothing usable stored the map stays empty, and handleFavoritePress then offers to
        // set an address.
        if (!isStored(stored)) return;
        const addresses = parseFavoriteAddresses(stored);
        if (isOpen.current) setFavoriteAddresses(addresses);
      })
      .catch((error: unknown) => {
        log.error('❌ Error loading favorite addresses:', error);
      });
  }, [settings, isOpen]);

  // Writes the full map first and updates the screen only when the write has succeeded. After a
  // failed write the shown addresses stay as they were, and the error is only logged.
  const saveFavoriteAddresses = async (
    addresses: FavoriteAddresses,
    name: string,
    address: string,
  ) => {
    try {
      await settings.setItem(FAVORITE_ADDRESSES_KEY, JSON.stringify(addresses));
      // The write is done at this point, so the address is kept even when the planner has closed;
      // only the state change and the confirmation are skipped.
      if (!isOpen.current) return;
      // Lets a further edit ahead of the next render spread over these addresses instead of the
      // older ones.
      latestRef.current.favoriteAddresses = addresses;
      setFavoriteAddresses(addresses);
      log.info('💾 Saved favorite addresses:', addresses);
      const tr = latestRef.current.t;
      dialogs.alert(
        tr('directions.alerts.savedTitle'),
        tr('directions.alerts.savedAddressMessage', { favoriteName: name, address }),
      );
    } catch (error) {
      log.error('❌ Error saving favorite addresses:', error);
    }
  };

  // The prompt's texts are fixed English in every language.
  const editFavoriteAddress = (name: string) => {
    dialogs.prompt(
      `Set ${name} Address`,
      `Enter the address for "${name}":`,
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Save',
          // A blank entry is ignored, so saving an emptied field keeps the stored address and does
          // not clear it.
          onPress: (value) => {
            const address = value.trim();
            if (address === '') return;
            // The spread keeps the other addresses and replaces just this one: { A: 'x' } with B
            // set to 'y' is stored as { A: 'x', B: 'y' }. The promise can be left alone because
            // saveFavoriteAddresses catches its own errors.
            void saveFavoriteAddresses(
              { ...latestRef.current.favoriteAddresses, [name]: address },
              name,
              address,
            );
          },
        },
      ],
      { defaultValue: latestRef.current.favoriteAddresses[name] ?? '' },
    );
  };

  return { favoriteAddresses, editFavoriteAddress };
}

/** The favourites, the protected three first, and the addresses of those three. */
export function useFavoriteDestinations({ onQuickDestination, onUseAddress }: FavoriteTarget) {
  const { t } = useTranslation();
  const { settings, dialogs } = useServices();
  const isOpen = useIsOpen();
  // Copied so that the state never shares its array with the constant. These names show until the
  // stored list arrives, and remain when there is none.
  const [favorites, setFavorites] = useState<string[]>(() => [...PROTECTED_FAVORITES]);
  const latestRef = useLatest({ t, favorites });

  useEffect(() => {
    settings
      .getItem(FAVORITE_DESTINATIONS_KEY)
      .then(async (stored) => {
        if (!isStored(stored)) return;
        // Migration runs on every load and its result is written back below, so the stored list
        // takes the migrated form even if the rider changes nothing.
        const list = migrateFavorites(parseFavoriteNames(stored));
        // After closing, the migrated list is neither shown nor stored; the next opening reads and
        // migrates the stored list again.
        if (!isOpen.current) return;
        setFavorites(list);
        // Awaited inside the chain so that a failed write reaches the same catch as a failed read.
        // The list is on screen by then and stays there.
        await settings.setItem(FAVORITE_DESTINATIONS_KEY, JSON.stringify(list));
        log.info('⭐ Loaded and migrated favorites:', list);
      })
      .catch((error: unknown) => {
        log.error('❌ Error loading favorites:', error);
      });
  }, [settings, isOpen]);
  const { favoriteAddresses, editFavoriteAddress } = useFavoriteAddresses();

  // Adds the trimmed text to the favourites or tells the rider why not. The list on screen changes
  // before the write, and a failed write is reported in a dialog while the entry stays in the
  // shown list.
  const saveToFavorites = async (typed: string) => {
    const name = typed.trim();
    if (name === '') {
      dialogs.alert(
        t('directions.alerts.noDestinationTitle'),
        t('directions.alerts.noDestinationMessage'),
      );
      return;
    }
    // The comparison is exact after trimming: with "Cafe" held, " Cafe " counts as a duplicate but
    // "cafe" does not.
    if (latestRef.current.favorites.includes(name)) {
      dialogs.alert(
        t('directions.alerts.alreadySavedTitle'),
        t('directions.alerts.alreadySavedMessage'),
      );
      return;
    }
    const list = addFavorite(latestRef.current.favorites, name);
    // Takes the new list at once, so that another save or a delete ahead of the next render starts
    // from it.
    latestRef.current.favorites = list;
    setFavorites(list);
    try {
      await settings.setItem(FAVORITE_DESTINATIONS_KEY, JSON.stringify(list));
      const tr = latestRef.current.t;
      dialogs.alert(
        tr('directions.alerts.savedTitle'),
        tr('directions.alerts.savedToFavoritesMessage', { destination: name }),
      );
      log.info('⭐ Destination saved to favorites:', name);
    } catch (error) {
      log.error('❌ Error saving to favorites:', error);
      const tr = latestRef.current.t;
      dialogs.alert(
        tr('directions.alerts.saveErrorTitle'),
        tr('directions.alerts.saveErrorMessage'),
      );
    }
  };

  // An unprotected favourite is itself the destination text. A protected one is only a label, and
  // needs its address from favoriteAddresses before it can be searched.
  const handleFavoritePress = (name: string) => {
    if (!isProtectedFavorite(name)) {
      onQuickDestination(name);
      return;
    }
    // A missing and an empty address are treated alike: both lead to the dialog that opens
    // editFavoriteAddress.
    const address = favoriteAddresses[name];
    if (address) {
      onUseAddress(address);
      log.info('🏠 Using favorite address:', name);
      return;
    }
    dialogs.alert(
      t('directions.alerts.favoriteNotSetTitle', { favorite: name }),
      t('directions.alerts.favoriteNotSetMessage', { favorite: name }),
      [
        { text: t('alerts.cancel'), style: 'cancel' },
        { text: t('directions.alerts.setAddress'), onPress: () => editFavoriteAddress(name) },
      ],
    );
  };

  // Protected names are refused before any question is asked. For the others nothing is removed
  // until the rider confirms and confirmDelete runs.
  const deleteFavorite = (name: string) => {
    if (isProtectedFavorite(name)) {
      dialogs.alert(
        t('directions.alerts.cannotDeleteTitle'),
        t('directions.alerts.cannotDeleteMessage', { favorite: name }),
        [{ text: t('alerts.ok') }],
      );
      return;
    }
    const confirmDelete = () => {
      // Filters the list as it is at confirmation, not as it was when the dialog opened, so a
      // favourite added in between survives.
      const list = latestRef.current.favorites.filter((entry) => entry !== name);
      latestRef.current.favorites = list;
      setFavorites(list);
      // The entry has already left the screen; a failed write brings an error dialog and does not
      // put it back.
      settings
        .setItem(FAVORITE_DESTINATIONS_KEY, JSON.stringify(list))
        .then(() => log.info('🗑️ Deleted favorite:', name))
        .catch((error: unknown) => {
          log.error('❌ Error deleting favorite:', error);
          const tr = latestRef.current.t;
          dialogs.alert(
            tr('directions.alerts.deleteErrorTitle'),
            tr('directions.alerts.deleteErrorMessage'),
          );
        });
    };
    dialogs.alert(
      t('directions.alerts.deleteFavoriteTitle'),
      t('directions.alerts.deleteFavoriteMessage', { favorite: name }),
      [
        { text: t('alerts.cancel'), style: 'cancel' },
        { text: t('directions.alerts.delete'), style: 'destructive', onPress: confirmDelete },
      ],
    );
  };

  return {
    favorites,
    favoriteAddresses,
    saveToFavorites,
    editFavoriteAddress,
    handleFavoritePress,
    deleteFavorite,
  };
}
