import { Text } from 'react-native';

import { useTranslation } from '../localisation';
import type { DirectionsScreenProps } from '../navigation/types';
import { PlainScreen, plainStyles } from './placeholder/PlainScreen';

/** The route planner's place in the stack, with the units it was opened in. */
export function DirectionsScreen({ route, onBack }: DirectionsScreenProps) {
  const { t } = useTranslation();
  return (
    <PlainScreen
      testID="directions-screen"
      title="DIRECTIONS"
      actions={[{ label: t('settings.back'), onPress: onBack }]}
    >
      <Text style={plainStyles.line}>{route.params?.units ?? 'metric'}</Text>
    </PlainScreen>
  );
}
