import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '../../diagnostics/log';
import type { Timers } from '../../platform/timers';
import type { PlacePrediction, Position } from '../../services/routes/directions-service';
import { useIsOpen, useLatest } from '../../ui/hooks';

export const SUGGESTION_DEBOUNCE_MS = 250;
const MIN_QUERY_LENGTH = 2;

export interface SuggestionSource {
  getPlacePredictions(
    input: string,
    sessionToken: string,
    position?: Position,
  ): Promise<PlacePrediction[]>;
}

interface Options {
  source: SuggestionSource;
  timers: Timers;
  input: string;
  sessionToken: string;
  latitude?: number;
  longitude?: number;
  /** Called when the query is too short to ask for, as the selected place goes with it. */
  onQueryTooShort: () => void;
}

/**
 * Place suggestions for the typed text, asked for once typing pauses for 250 ms. Answers are
 * numbered: one that arrives after a newer request's answer (or after the list was emptied) is
 * dropped, so a slow answer for "Pa" never replaces the list for "Paris".
 */
export function useSuggestions({
  source,
  timers,
  input,
  sessionToken,
  latitude,
  longitude,
  onQueryTooShort,
}: Options) {
  const [suggestions, setSuggestions] = useState<PlacePrediction[]>([]);
  const issued = useRef(0);
  const applied = useRef(0);
  const isOpen = useIsOpen();
  const tooShort = useLatest(onQueryTooShort);

  /** Empties the list; answers of requests already under way no longer count. */
  const clearSuggestions = useCallback(() => {
    issued.current += 1;
    applied.current = issued.current;
    setSuggestions([]);
  }, []);

  useEffect(() => {
    const handle = timers.setTimeout(() => {
      const query = input.trim();
      if (query.length < MIN_QUERY_LENGTH) {
        clearSuggestions();
        tooShort.current();
        return;
      }
      const position =
        latitude !== undefined && longitude !== undefined ? { latitude, longitude } : undefined;
      const number = ++issued.current;
      source.getPlacePredictions(query, sessionToken, position).then(
        (answer) => {
          if (!isOpen.current || number < applied.current) return;
          applied.current = number;
          setSuggestions(answer);
        },
        (error: unknown) => {
          log.warn('Autocomplete error', error);
        },
      );
    }, SUGGESTION_DEBOUNCE_MS);
    return () => timers.clearTimeout(handle);
  }, [
    source,
    timers,
    input,
    sessionToken,
    latitude,
    longitude,
    clearSuggestions,
    isOpen,
    tooShort,
  ]);

  return { suggestions, clearSuggestions };
}
