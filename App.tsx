import { appServices } from './src/app-services';

import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppInner } from './src/AppInner';
import { DialogHost } from './src/ui/DialogHost';
import { I18nProvider } from './src/localisation';
import { HostedScreensProvider } from './src/providers/hosted-screens';
import { ServicesProvider } from './src/providers/services';
import { HOSTED_SCREENS } from './src/shell/hosted-screens';

export {
  AppInner,
  BIOMETRIC_ENABLED_KEY,
  LAST_SCREEN_KEY,
  REMEMBER_ME_KEY,
  RESTORE_DELAY_MS,
} from './src/AppInner';

export default function App() {
  return (
    <I18nProvider>
      <SafeAreaProvider>
        <ServicesProvider services={appServices}>
          <HostedScreensProvider screens={HOSTED_SCREENS}>
            <AppInner />
          </HostedScreensProvider>
        </ServicesProvider>
        <DialogHost service={appServices.dialogs} />
        <StatusBar style="light" />
      </SafeAreaProvider>
    </I18nProvider>
  );
}
