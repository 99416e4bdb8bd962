import { Text } from 'react-native';

import { useTranslation } from '../localisation';
import type { WeatherScreenProps } from '../navigation/types';
import { PlainScreen, plainStyles } from './placeholder/PlainScreen';

/** The weather screen's place in the stack, with the units it was opened in. */
export function WeatherScreen({ route, onBack }: WeatherScreenProps) {
  const { t } = useTranslation();
  return (
    <PlainScreen
      testID="weather-screen"
      title={t('weather.title')}
      actions={[{ label: t('settings.back'), onPress: onBack }]}
    >
      <Text style={plainStyles.line}>{route.params?.units ?? 'metric'}</Text>
    </PlainScreen>
  );
}
