import type { NavigationAction, Router, StackNavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { STACK_ROUTE_NAMES, type RootStackParamList, type StackRouteName } from './types';

/** The signed-in stack: the dashboard first, the weather screen and the route planner over it. */
export const Stack = createNativeStackNavigator<RootStackParamList>();

export function isStackRoute(name: string): name is StackRouteName {
  return (STACK_ROUTE_NAMES as readonly string[]).includes(name);
}

type StackState = StackNavigationState<RootStackParamList>;

/**
 * Navigating to a route already in the stack returns to it (the screens above it close) and
 * gives it its initial parameters overlaid with the new ones: the route planner's hand-off
 * reaches the dashboard below it, which keeps its `currentUser`. A plain navigate would push a
 * second dashboard over the planner.
 */
export function returnToRouteInStack<Action extends NavigationAction>(
  original: Router<StackState, Action>,
): Partial<Router<StackState, Action>> {
  return {
    getStateForAction(state, action, options) {
      if (action.type === 'NAVIGATE') {
        const payload = (action.payload ?? {}) as { pop?: boolean };
        if (payload.pop === undefined) {
          action = { ...action, payload: { ...payload, pop: true } } as Action;
        }
      }
      return original.getStateForAction(state, action, options);
    },
  };
}
