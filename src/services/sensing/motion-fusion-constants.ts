/** GPS speed below this counts as slow. */
export const STOP_SPEED_MPS = 1.8;
/**
 * GPS speed above this counts as fast, and only above it does the GPS course count. It lies below
 * `STOP_SPEED_MPS`, so 1 to 1.8 m/s is both slow and fast.
 */
export const MOVE_SPEED_MPS = 1;
/** Slow for longer than this (ms) confirms a stop. */
export const STOP_CONFIRM_TIME = 2000;
/** Slow or stalled for longer than this (ms) confirms a stop when quiet or stalled. */
export const STOP_CONFIRM_TIME_FAST = 1000;
/** Fast and not stalled for longer than this (ms) confirms moving. */
export const MOVE_CONFIRM_TIME = 1000;
/** All recent positions within this of the oldest one count as stalled. */
export const STALL_DISPLACEMENT_M = 5;
/** Span of the position history. */
export const STALL_WINDOW_MS = 3000;
/** Fewer positions than this are never stalled. */
export const STALL_MIN_SAMPLES = 3;
/** The compass counts when its accuracy (degrees) is above 0 and below this. */
export const MAX_COMPASS_ACCURACY = 20;
/** Largest turn of the display heading per update, degrees. */
export const MAX_HEADING_JUMP = 25;
/** Acceleration (g) below this with rotation below `GYRO_QUIET_THRESH` counts as quiet. */
export const ACCEL_QUIET_THRESH = 0.15;
/** Rotation (radians) threshold of the quiet test. */
export const GYRO_QUIET_THRESH = 0.3;
/** Lower end (m/s) of the compass-to-course blend. */
export const HEADING_BLEND_LOW = 0.5;
/** Upper end (m/s) of the compass-to-course blend. */
export const HEADING_BLEND_HIGH = 2;
/** Smoothing factor of the display speed. */
export const SPEED_LOWPASS_ALPHA = 0.2;
