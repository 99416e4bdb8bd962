/*
 * The screens a rider opens only later (the weather screen, the route planner, the trip history,
 * the account and support dialogs), as the shell takes them. The phone loads its whole bundle at
 * once; the browser's version of this module (later-screens.web.tsx) loads their code apart.
 */
export { AccountModal } from '../features/account/AccountModal';
export { ApplicationSupportModal } from '../features/account/ApplicationSupportModal';
export { DirectionsScreen } from '../features/planner/DirectionsScreen';
export { MyTechDataScreen } from '../features/trips/MyTechDataScreen';
export { WeatherScreen } from '../features/weather/WeatherScreen';

/** Starts loading the later screens' code; nothing to load where it is all loaded already. */
export function preloadLaterScreens(): void {}
