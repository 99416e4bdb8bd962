import type { RouteInfo } from '../../services/routes/directions-service';
import type {
  SafetyAnalysisRequest,
  SafetyDestinationWeather,
  SafetyWeather,
} from '../../services/ai/openai-service';
import type { UnitsPreference } from '../../services/telemetry/telemetry-types';
import type { WeatherData } from '../../services/weather/weather-types';
import { departureFrom } from './departure';
import { plainDecimal } from './planner-text';

const CURRENT_LOCATION = 'Current Location';
const METERS_PER_MILE = 1609.34;
const MAX_STEPS_SENT = 10;
const LONG_TRIP_MINUTES = 60;
/** Beyond twelve hours the hourly forecast is too far out; the current weather there is sent. */
const MAX_FORECAST_MINUTES = 720;

/**
 * Minutes of a duration text such as "1 hour 5 mins". When no hours or minutes are named (or they
 * add up to 0), the first number in the text counts as minutes, so "90" reads as 90.
 */
export function parseDurationWithNumberFallback(text: string | null | undefined): number {
  if (!text) return 0;
  const hours = /(\d+)\s*(?:hours|hour|hrs|hr)/.exec(text);
  const minutes = /(\d+)\s*(?:minutes|minute|mins|min)/.exec(text);
  const total = (hours ? Number(hours[1]) * 60 : 0) + (minutes ? Number(minutes[1]) : 0);
  if (total !== 0) return total;
  const firstNumber = /\d+/.exec(text);
  return firstNumber ? Number(firstNumber[0]) : 0;
}

export interface DestinationWeatherPlan {
  tripMinutes: number;
  isLongTrip: boolean;
  /** Whether the forecast for the arrival is asked for (else the current weather there). */
  isArrivalForecast: boolean;
}

/** How long the trip takes and which weather to ask for at its end. */
export function planDestinationWeather(
  route: Pick<RouteInfo, 'totalDuration' | 'totalDurationInTraffic'>,
): DestinationWeatherPlan {
  const tripMinutes = parseDurationWithNumberFallback(
    route.totalDurationInTraffic ? route.totalDurationInTraffic : route.totalDuration,
  );
  const isLongTrip = tripMinutes > LONG_TRIP_MINUTES;
  return {
    tripMinutes,
    isLongTrip,
    isArrivalForecast: isLongTrip && tripMinutes <= MAX_FORECAST_MINUTES,
  };
}

/** A reading the record holds; a 0 is a reading, only a missing or broken value is none. */
function held(value: number | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function temperatureOf(weather: WeatherData, units: UnitsPreference): number | undefined {
  return held(units === 'imperial' ? weather.temperatureF : weather.temperature);
}

/** The rider's weather, with the fill-in values only where no reading is held. */
function currentWeatherOf(weather: WeatherData | null, units: UnitsPreference): SafetyWeather {
  const defaultTemperature = units === 'imperial' ? 70 : 21;
  return {
    location: weather?.location?.city || CURRENT_LOCATION,
    temperature: (weather && temperatureOf(weather, units)) ?? defaultTemperature,
    conditions: weather?.weatherMain || 'Unknown',
    windSpeed: held(weather?.windSpeedMph) ?? 0,
    humidity: held(weather?.humidity) ?? 50,
    visibility: (held(weather?.visibility) ?? 10000) / METERS_PER_MILE,
    precipitation: held(weather?.precipitation) ?? 0,
  };
}

export interface SafetyRequestInputs {
  route: RouteInfo;
  units: UnitsPreference;
  currentLocation?: { latitude: number; longitude: number };
  currentWeather: WeatherData | null;
  /** The plan of the destination step; none when the route has no end point. */
  plan?: DestinationWeatherPlan;
  /** The weather found at the destination, if any. */
  destinationWeather?: WeatherData | null;
  /**
   * The departure time chosen in the route options, whether or not it is switched on; sent as
   * the route requests use it, never earlier than their lead from now.
   */
  departureTime?: Date;
  nowMs: number;
}

/** The request the chat-completion client is asked to assess. */
export function buildSafetyAnalysisRequest(inputs: SafetyRequestInputs): SafetyAnalysisRequest {
  const { route, units, currentLocation, plan, destinationWeather } = inputs;
  const tripMinutes = plan?.tripMinutes ?? 0;
  const request: SafetyAnalysisRequest = {
    route: {
      origin: currentLocation
        ? `${plainDecimal(currentLocation.latitude)}, ${plainDecimal(currentLocation.longitude)}`
        : CURRENT_LOCATION,
      destination: route.destinationName,
      distance: route.totalDistance,
      duration: route.totalDuration,
      steps: route.steps.slice(0, MAX_STEPS_SENT).map(({ instruction, distance, duration }) => ({
        instruction,
        distance,
        duration,
      })),
    },
    currentWeather: currentWeatherOf(inputs.currentWeather, units),
    tripInfo: {
      isLongTrip: plan?.isLongTrip ?? false,
      arrivalTimeMinutes: tripMinutes,
      estimatedArrivalTime: new Date(inputs.nowMs + tripMinutes * 60_000).toISOString(),
    },
    vehicleType: 'motorcycle',
    units,
  };
  if (route.totalDurationInTraffic) request.route.durationInTraffic = route.totalDurationInTraffic;
  if (route.trafficDelayMinutes !== undefined) {
    request.route.trafficDelayMinutes = route.trafficDelayMinutes;
  }
  if (destinationWeather && plan) {
    request.destinationWeather = destinationWeatherOf(
      destinationWeather,
      units,
      route.destinationName,
      plan.isArrivalForecast
        ? `Arrival forecast (${Math.floor(tripMinutes / 60)}h ${tripMinutes % 60}m from now)`
        : 'Current conditions',
    );
  }
  if (inputs.departureTime) {
    request.departureTime = departureFrom(inputs.departureTime, inputs.nowMs).toISOString();
  }
  return request;
}

/** The destination's weather as found: no fill-ins, and a reading it lacks stays out. */
function destinationWeatherOf(
  weather: WeatherData,
  units: UnitsPreference,
  destinationName: string,
  forecastTime: string,
): SafetyDestinationWeather {
  const temperature = temperatureOf(weather, units);
  const humidity = held(weather.humidity);
  const visibility = held(weather.visibility);
  return {
    location: weather.location?.city || destinationName,
    ...(temperature !== undefined && { temperature }),
    conditions: weather.weatherMain,
    windSpeed: weather.windSpeedMph,
    ...(humidity !== undefined && { humidity }),
    ...(visibility !== undefined && { visibility: visibility / METERS_PER_MILE }),
    precipitation: weather.precipitation,
    forecastTime,
  };
}
