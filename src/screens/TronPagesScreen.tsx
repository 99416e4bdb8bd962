/*
 * Shows the dashboard's route as a plain page: its buttons open the weather and directions
 * screens, lock the app or sign out through the callbacks it is given. Under the title come the
 * e-mail and, once the route's params carry an activeRoute, the name of its destination.
 */
import { Text } from 'react-native';

import { useTranslation } from '../localisation';
import type { TronPagesScreenProps } from '../navigation/types';
import { PlainScreen, plainStyles } from './placeholder/PlainScreen';

/** The dashboard's place in the stack: who is signed in, the other screens, lock and sign-out. */
export function TronPagesScreen({
  navigation,
  route,
  currentUserEmail,
  onBack,
  onLock,
}: TronPagesScreenProps) {
  const { t } = useTranslation();
  return (
    <PlainScreen
      testID="tron-pages-screen"
      title="DASHBOARD"
      actions={[
        { label: 'WEATHER', onPress: () => navigation.navigate('Weather', { units: 'metric' }) },
        {
          label: 'DIRECTIONS',
          // The units travel as a route param, and DirectionsScreen reads 'metric' as well when it
          // is missing.
          onPress: () => navigation.navigate('Directions', { units: 'metric' }),
        },
        { label: t('menu.actions.lockApp'), onPress: onLock },
        { label: t('menu.actions.logout'), onPress: () => void onBack() },
      ]}
    >
      <Text style={plainStyles.line}>{currentUserEmail ?? ''}</Text>
      {route.params?.activeRoute ? (
        <Text style={plainStyles.line}>{route.params.activeRoute.destinationName}</Text>
      ) : null}
    </PlainScreen>
  );
}
