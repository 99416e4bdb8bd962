import type { HostedScreens } from '../providers/hosted-screens';
import { AccountModal, ApplicationSupportModal, MyTechDataScreen } from './later-screens';

/** What the dashboard shows of the account and trips features. */
export const HOSTED_SCREENS: HostedScreens = {
  TripHistory: MyTechDataScreen,
  AccountDialog: AccountModal,
  SupportDialog: ApplicationSupportModal,
};
