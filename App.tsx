import { appServices } from './src/app-services';

import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { I18nProvider, useTranslation } from './src/localisation';
import { DialogHost } from './src/components/DialogHost';
import { ServicesProvider } from './src/providers/services';
import { MONO_FONT, TRON_COLORS } from './src/theme';

function Placeholder() {
  const { t } = useTranslation();
  return (
    <View style={styles.container}>
      <Text style={styles.title}>{t('header.title')}</Text>
      <Text style={styles.status}>{t('header.status.initializing')}</Text>
    </View>
  );
}

export default function App() {
  return (
    <I18nProvider>
      <SafeAreaProvider>
        <ServicesProvider services={appServices}>
          <Placeholder />
          <DialogHost service={appServices.dialogs} />
        </ServicesProvider>
        <StatusBar style="light" />
      </SafeAreaProvider>
    </I18nProvider>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: TRON_COLORS.dark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: TRON_COLORS.blue, fontFamily: MONO_FONT, fontSize: 32, fontWeight: 'bold' },
  status: { color: TRON_COLORS.glow, fontFamily: MONO_FONT, fontSize: 14, marginTop: 8 },
});
