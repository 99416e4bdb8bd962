/*
 * Renders the full and the split navigation panel with one fixed route and checks what each shows
 * for a given progress report. A single table drives both, since they differ only in how they
 * treat a missing next step and a reroute. Each row builds a report, renders the chosen panel,
 * checks texts and progress bar, then presses close.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { RouteInfo, RouteStep } from '../../../../services/routes/directions-service';
import type { NavigationProgress } from '../../../../services/routes/navigation-service';
import { renderWithProviders } from '../../../../test-utils/render';
import { NavigationPanel, TurnByTurnPanel } from '../NavigationPanels';

const ROUTE: RouteInfo = {
  totalDistance: '12 km',
  totalDuration: '40 min',
  destinationName: 'Concord, MA',
  steps: [],
  routeCoordinates: [],
  endCoordinate: [-71.35, 42.46],
};
const STEP: RouteStep = {
  instruction: 'Turn right onto Elm St',
  distance: '1 km',
  duration: '2 min',
  icon: 'arrow-forward',
};
const REROUTING = 'CALCULATING OPTIMAL PATH...';
const STRIP = 'ROUTE RECALCULATION';
const NO_STEP = 'Navigate to destination';

/**
 * Leaves the isRerouting key out entirely when the argument is undefined, so the rows cover a
 * report that lacks the field as well as one that says false.
 */
const progress = (nextStep: RouteStep | null, isRerouting?: boolean): NavigationProgress => ({
  nextStep,
  remainingDistance: '8.4 km',
  remainingTime: '1 hr 25 min',
  percentComplete: 50,
  traveledBreadcrumb: [],
  ...(isRerouting === undefined ? {} : { isRerouting }),
});

describe('navigation panels', () => {
  // [case, panel, next step, rerouting, texts shown, texts absent]
  test.each<[string, 'full' | 'split', RouteStep | null, boolean | undefined, string[], string[]]>([
    ['full, a next step', 'full', STEP, undefined, [STEP.instruction], [STRIP, REROUTING]],
    ['full, rerouting', 'full', STEP, true, [STRIP, REROUTING], [STEP.instruction]],
    ['full, rerouting, no next step', 'full', null, true, [STRIP], [REROUTING, NO_STEP]],
    ['full, no next step: no instruction', 'full', null, false, [], [STRIP, REROUTING, NO_STEP]],
    ['split, a next step', 'split', STEP, false, [STEP.instruction], [STRIP, REROUTING]],
    ['split, no next step: the fallback', 'split', null, undefined, [NO_STEP], [STRIP, REROUTING]],
    ['split, rerouting, no next step', 'split', null, true, [STRIP, REROUTING], [NO_STEP]],
    ['split, rerouting', 'split', STEP, true, [STRIP, REROUTING], [STEP.instruction]],
  ])('%s', async (_, panel, step, rerouting, shown, absent) => {
    const onClose = jest.fn();
    const Panel = panel === 'full' ? NavigationPanel : TurnByTurnPanel;
    await renderWithProviders(
      <Panel route={ROUTE} progress={progress(step, rerouting)} onClose={onClose} />,
    );
    expect(screen.getByText('Concord, MA')).toBeOnTheScreen();
    // The figures come from the progress report, not from the route, whose own total is 12 km.
    expect(screen.getByTestId('nav-distance-line')).toHaveTextContent(
      '8.4 km • 1 hr 25 min remaining',
    );
    for (const text of shown) expect(screen.getByText(text)).toBeOnTheScreen();
    // queryByText gives null where getByText would throw, so absence can be asserted.
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    // The fill's width is percentComplete as a percentage: 50 becomes 50%.
    expect(screen.getByTestId('nav-progress-fill')).toHaveStyle({ width: '50%' });
    fireEvent.press(screen.getByTestId('nav-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
