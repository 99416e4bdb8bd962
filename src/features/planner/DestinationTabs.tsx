/*
 * Draws two lists of destinations for the planner, the recent ones and the favourites. Both
 * components keep no state: the lists come in as props, and a press goes back to the parent as the
 * plain text or name of the row, so adding, deleting and searching are the parent's work.
 * RecentTab replaces its whole content with a message when there is nothing to show. FavoritesTab
 * asks isProtectedFavorite about each name, and that answer decides the icons, the second line,
 * the long press and the delete button. The two share one style sheet.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../localisation';
import { MONO_FONT, TRON_COLORS } from '../../theme';
import { isProtectedFavorite, RECENT_ROWS_SHOWN, type FavoriteAddresses } from './destinations';
import { FitText } from '../../ui/FitText';
import { Ionicons } from '../../ui/Icon';

interface RecentProps {
  /**
   * Must arrive newest first, because RecentTab keeps the front of the list and does no sorting.
   */
  recent: readonly string[];
  onPick: (text: string) => void;
}

/** The newest recent destinations; a press puts one into the search. */
export function RecentTab({ recent, onPick }: RecentProps) {
  const { t } = useTranslation();
  // Returning here leaves out the section title as well, so the message stands alone.
  if (recent.length === 0) {
    return (
      <View style={styles.empty}>
        <Ionicons name="time-outline" size={64} color={TRON_COLORS.primary30} />
        <Text style={styles.emptyTitle}>{t('directions.recent.empty')}</Text>
        <Text style={styles.emptySub}>{t('directions.recent.emptySub')}</Text>
      </View>
    );
  }
  // slice copies the front of the list, leaving the prop untouched, and a list shorter than the
  // limit is shown whole. The index in the key keeps repeated texts apart: the same 'Station' in
  // first and third place gives '0-Station' and '2-Station'. A row may cut its text after two
  // lines, but onPick still gets all of it.
  return (
    <View>
      <FitText style={styles.sectionTitle} minimumFontScale={0.7}>
        {t('directions.recent.sectionTitle')}
      </FitText>
      {recent.slice(0, RECENT_ROWS_SHOWN).map((text, index) => (
        <Pressable
          key={`${index}-${text}`}
          style={styles.row}
          accessibilityRole="button"
          onPress={() => onPick(text)}
          testID={`recent-${index}`}
        >
          <Ionicons name="time-outline" size={20} color={TRON_COLORS.blue} />
          <Text style={styles.rowText} numberOfLines={2}>
            {text}
          </Text>
          <Ionicons name="chevron-forward" size={18} color={TRON_COLORS.blue70} />
        </Pressable>
      ))}
    </View>
  );
}

interface FavoritesProps {
  favorites: readonly string[];
  /**
   * Read for protected names only; an address given under another name is not shown.
   */
  addresses: FavoriteAddresses;
  onPress: (name: string) => void;
  /**
   * Called for protected favourites only; other rows get no long-press handler.
   */
  onLongPress: (name: string) => void;
  /**
   * Called for unprotected favourites only, since protected rows have no delete button.
   */
  onDelete: (name: string) => void;
}

/** The favourites; the protected three carry an address and cannot be deleted. */
export function FavoritesTab({
  favorites,
  addresses,
  onPress,
  onLongPress,
  onDelete,
}: FavoritesProps) {
  const { t } = useTranslation();
  return (
    <View>
      <FitText style={styles.sectionTitle} minimumFontScale={0.7}>
        {t('directions.favorites.sectionTitle')}
      </FitText>
      {favorites.map((name, index) => {
        const isProtected = isProtectedFavorite(name);
        // A missing address and an empty text end alike: both are falsy below, so the row shows
        // the long-press hint in place of the address.
        const address = isProtected ? addresses[name] : undefined;
        // The delete button sits beside the row's Pressable and not inside it, so pressing it does
        // not also pick the favourite. Deleting the second of three names moves the third from key
        // '2-name' to '1-name', which mounts that row afresh; nothing is lost, as rows hold no
        // state.
        return (
          <View key={`${index}-${name}`} style={styles.favoriteRow}>
            <Pressable
              style={[styles.row, styles.favoriteBody]}
              accessibilityRole="button"
              onPress={() => onPress(name)}
              onLongPress={isProtected ? () => onLongPress(name) : undefined}
              testID={`favorite-${name}`}
            >
              <Ionicons
                name={isProtected ? 'heart' : 'heart-outline'}
                size={20}
                color={isProtected ? TRON_COLORS.orange : TRON_COLORS.blue}
              />
              <View style={styles.favoriteText}>
                <Text style={styles.rowTextInline} numberOfLines={1}>
                  {name}
                </Text>
                {isProtected ? (
                  address ? (
                    <Text style={styles.address} numberOfLines={2}>
                      {address}
                    </Text>
                  ) : (
                    <FitText style={styles.hint} minimumFontScale={0.7}>
                      {t('directions.favorites.longPressHint')}
                    </FitText>
                  )
                ) : null}
              </View>
              {isProtected ? (
                <Ionicons name="shield-checkmark" size={18} color={TRON_COLORS.green} />
              ) : null}
              <Ionicons name="chevron-forward" size={18} color={TRON_COLORS.blue70} />
            </Pressable>
            {isProtected ? null : (
              <Pressable
                style={styles.delete}
                accessibilityRole="button"
                accessibilityLabel={`${t('directions.alerts.delete')} ${name}`}
                onPress={() => onDelete(name)}
                testID={`delete-favorite-${name}`}
              >
                <Ionicons name="trash-outline" size={20} color={TRON_COLORS.red} />
              </Pressable>
            )}
          </View>
        );
      })}
    </View>
  );
}

/**
 * favoriteBody is laid over row so the body fills the width left by the 48-wide delete button, or
 * the full width where there is none. row and delete carry the same bottom margin of 8; as
 * favoriteRow stretches both to one height, changing only one of them would put their lower edges
 * out of line.
 */
const styles = StyleSheet.create({
  sectionTitle: {
    color: TRON_COLORS.blue,
    fontFamily: MONO_FONT,
    fontSize: 14,
    fontWeight: 'bold',
    letterSpacing: 1,
    marginBottom: 12,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: TRON_COLORS.dark80,
    borderColor: TRON_COLORS.primary30,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginBottom: 8,
  },
  rowText: { flex: 1, color: '#ffffff', fontFamily: MONO_FONT, fontSize: 14 },
  rowTextInline: { color: '#ffffff', fontFamily: MONO_FONT, fontSize: 14, fontWeight: 'bold' },
  favoriteRow: { flexDirection: 'row', alignItems: 'stretch', gap: 8 },
  favoriteBody: { flex: 1 },
  favoriteText: { flex: 1 },
  address: { color: TRON_COLORS.glow, fontFamily: MONO_FONT, fontSize: 12, marginTop: 2 },
  hint: {
    color: TRON_COLORS.yellow,
    fontFamily: MONO_FONT,
    fontSize: 12,
    fontStyle: 'italic',
    marginTop: 2,
  },
  delete: {
    width: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderColor: TRON_COLORS.red,
    borderWidth: 1,
    borderRadius: 8,
    marginBottom: 8,
  },
  empty: { alignItems: 'center', paddingVertical: 48, gap: 10 },
  emptyTitle: { color: TRON_COLORS.blue, fontFamily: MONO_FONT, fontSize: 16, textAlign: 'center' },
  emptySub: { color: TRON_COLORS.blue70, fontFamily: MONO_FONT, fontSize: 13, textAlign: 'center' },
});
