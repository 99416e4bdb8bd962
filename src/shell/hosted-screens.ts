import { AccountModal } from '../features/account/AccountModal';
import { ApplicationSupportModal } from '../features/account/ApplicationSupportModal';
import { MyTechDataScreen } from '../features/trips/MyTechDataScreen';
import type { HostedScreens } from '../providers/hosted-screens';

/** What the dashboard shows of the account and trips features. */
export const HOSTED_SCREENS: HostedScreens = {
  TripHistory: MyTechDataScreen,
  AccountDialog: AccountModal,
  SupportDialog: ApplicationSupportModal,
};
