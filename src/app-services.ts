/*
 * The process-wide services, created when the root's code loads and in this order. Loading them
 * here, and not only where a screen needs them, matters on the phone: a process started just to
 * deliver a background location fix or to run the background upload must find both tasks
 * defined and the presence sender connected to the location task.
 */
import './localisation';
import './services/supabase';
import './services/calibration-3d';
import './services/openai-service';
import './services/weather-service';
import './services/telemetry-calibrated';
import './services/telemetry-simple';
import './services/background-location-task';
import './services/recording-service';
import './services/gps-service';
import './services/motion-fusion-service';
import './services/routes-service';
import './services/directions-service';
import './services/navigation-service';
import './services/user-status-ping';
import './services/user-status-integration';
