import { fileSystem } from '../platform/files';
import { shareSheet } from '../platform/share';
import { supabase } from './supabase';
import { backendRiderRides, TripCatalogue } from './trip-catalogue';

/** The app's trip catalogue over the phone's files, share sheet and backend. */
export const tripCatalogue = new TripCatalogue({
  files: fileSystem,
  rides: backendRiderRides(supabase),
  share: shareSheet,
});
