/**
 * The time each driver API call is given, in milliseconds: connecting, sending and the whole
 * answer. The backend checker and the API document read them from here too.
 */
export const REQUEST_TIMEOUTS = {
  login: 8000,
  orderList: 10000,
  statusUpdate: 10000,
  attendanceStatus: 10000,
  attendanceSubmit: 15000,
  profile: 10000,
  passwordChange: 12000,
  telemetry: 8000,
} as const;

/** Probe time-outs of the server search, by stage. */
export const DETECTION_TIMEOUTS = {
  manual: 3000,
  lastGood: 1500,
  firstRace: 2800,
  scan: 1100,
} as const;
