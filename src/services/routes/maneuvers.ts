import type { IconName } from '../../theme/icons';

export const MANEUVER_KINDS = [
  'turn-left',
  'turn-right',
  'straight',
  'exit-left',
  'exit-right',
  'merge',
  'roundabout',
  'u-turn',
] as const;

export type ManeuverKind = (typeof MANEUVER_KINDS)[number];

/** The directions web service's manoeuvre names; matched exactly, case included. */
const WEB_MANEUVERS: Readonly<Record<string, ManeuverKind>> = {
  'turn-left': 'turn-left',
  'turn-slight-left': 'turn-left',
  'turn-sharp-left': 'turn-left',
  'turn-right': 'turn-right',
  'turn-slight-right': 'turn-right',
  'turn-sharp-right': 'turn-right',
  straight: 'straight',
  continue: 'straight',
  'ramp-left': 'exit-left',
  'fork-left': 'exit-left',
  'ramp-right': 'exit-right',
  'fork-right': 'exit-right',
  merge: 'merge',
  'roundabout-left': 'roundabout',
  'roundabout-right': 'roundabout',
  'uturn-left': 'u-turn',
  'uturn-right': 'u-turn',
};

/**
 * The routes service's own manoeuvre names (its Maneuver enum), mapped onto the same kinds as
 * their web-service counterparts. DEPART, NAME_CHANGE, FERRY and FERRY_TRAIN go straight on.
 */
const ROUTES_MANEUVERS: Readonly<Record<string, ManeuverKind>> = {
  TURN_LEFT: 'turn-left',
  TURN_SLIGHT_LEFT: 'turn-left',
  TURN_SHARP_LEFT: 'turn-left',
  TURN_RIGHT: 'turn-right',
  TURN_SLIGHT_RIGHT: 'turn-right',
  TURN_SHARP_RIGHT: 'turn-right',
  STRAIGHT: 'straight',
  DEPART: 'straight',
  NAME_CHANGE: 'straight',
  FERRY: 'straight',
  FERRY_TRAIN: 'straight',
  RAMP_LEFT: 'exit-left',
  FORK_LEFT: 'exit-left',
  RAMP_RIGHT: 'exit-right',
  FORK_RIGHT: 'exit-right',
  MERGE: 'merge',
  ROUNDABOUT_LEFT: 'roundabout',
  ROUNDABOUT_RIGHT: 'roundabout',
  UTURN_LEFT: 'u-turn',
  UTURN_RIGHT: 'u-turn',
};

const ICONS: Readonly<Record<ManeuverKind, IconName>> = {
  'turn-left': 'arrow-back',
  'turn-right': 'arrow-forward',
  straight: 'arrow-up',
  'exit-right': 'trending-up',
  'exit-left': 'trending-down',
  merge: 'git-merge',
  roundabout: 'radio-button-off',
  'u-turn': 'return-down-back',
};

function lookUp(
  table: Readonly<Record<string, ManeuverKind>>,
  name: string,
): ManeuverKind | undefined {
  return Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined;
}

/** A web-service manoeuvre name to its kind; an unknown or missing name goes straight on. */
export function parseGoogleManeuver(name: string | undefined | null): ManeuverKind {
  return (name && lookUp(WEB_MANEUVERS, name)) || 'straight';
}

/** A routes-service manoeuvre to its kind; a web-service name is understood too. */
export function parseRoutesManeuver(name: string | undefined | null): ManeuverKind {
  return (name && lookUp(ROUTES_MANEUVERS, name)) || parseGoogleManeuver(name);
}

export function getManeuverIcon(kind: string): IconName {
  return Object.prototype.hasOwnProperty.call(ICONS, kind)
    ? ICONS[kind as ManeuverKind]
    : 'arrow-up';
}
