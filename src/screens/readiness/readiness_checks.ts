/*
 * Turns the state of the phone, the GPS and the backend into rows, each with a level, a sentence
 * for the driver and, where a button can help, the name of a fix. checkRow looks up the check for
 * an id, runs it and turns a failure into an amber row; hasBlockingSetting sends the settings rows
 * through it and looks for a red one. A row names its fix as plain data, and applyFix carries it
 * out when asked. applyFix returns no result, so its caller has to run checkRow again to see the
 * effect. Nothing is kept here between calls.
 */
import { getPlatform } from '../../platform';
import type { Position } from '../../platform/types';
import { isSuccess } from '../../services/api_request';
import { ApiService, type ServerCheck } from '../../services/api_service';
import { errorText } from '../../services/error_text';
import { haversineMeters, restaurantPoint, type RestaurantPoint } from '../../services/geo';
import { TrackingService } from '../../services/tracking_service';
import { wholeNumber } from '../../services/whole_number';
import { findPhoneMaker } from './phone_makers';

/** Green, amber and red: ready, worth putting right, and in the way of the alarm or tracking. */
export type ReadinessLevel = 'ready' | 'warning' | 'blocking';

/**
 * ROW_TITLES and CHECKS are records over this type, so a new id does not compile until both have
 * an entry. ROW_ORDER and SETTINGS_ROWS are plain lists that the compiler does not hold to
 * completeness; a new id must be added there by hand.
 */
export type ReadinessRowId =
  | 'location'
  | 'notifications'
  | 'fullScreen'
  | 'battery'
  | 'alarmService'
  | 'volume'
  | 'doNotDisturb'
  | 'gps'
  | 'server'
  | 'maker';

/** What a row's button does. */
export type ReadinessFix =
  | 'requestLocation'
  | 'requestLocationAlways'
  | 'requestPreciseLocation'
  | 'openLocationServices'
  | 'openAppSettings'
  | 'requestNotifications'
  | 'openAlarmChannel'
  | 'openFullScreenSettings'
  | 'requestBatteryExemption'
  | 'startAlarmService'
  | 'raiseAlarmVolume'
  | 'openDoNotDisturb'
  | 'measureAgain'
  | 'openMakerSettings';

export interface ReadinessRow {
  id: ReadinessRowId;
  /**
   * Only 'blocking' counts for hasBlockingSetting; a 'warning' is shown but does not open the
   * readiness screen after a sign-in.
   */
  level: ReadinessLevel;
  /** A plain sentence for the driver. */
  sentence: string;
  /** The button that puts it right, or opens the page where the driver does. */
  fix: ReadinessFix | null;
  /** Steps the app cannot take for the driver, in order. */
  steps?: readonly string[];
}

export const ROW_TITLES: Record<ReadinessRowId, string> = {
  location: 'الموقع الجغرافي',
  notifications: 'الإشعارات وقناة الإنذار',
  fullScreen: 'التنبيه فوق شاشة القفل',
  battery: 'استثناء موفر البطارية',
  alarmService: 'خدمة المنبه أثناء الوردية',
  volume: 'صوت المنبه',
  doNotDisturb: 'وضع عدم الإزعاج',
  gps: 'إشارة GPS الآن',
  server: 'الخادم',
  maker: 'قيود الشركة المصنعة',
};

/**
 * The label belongs to the fix and not to the row, so rows that offer the same fix show the same
 * button text.
 */
export const FIX_LABELS: Record<ReadinessFix, string> = {
  requestLocation: 'منح إذن الموقع',
  requestLocationAlways: 'السماح طوال الوقت',
  requestPreciseLocation: 'تفعيل الموقع الدقيق',
  openLocationServices: 'تشغيل خدمة الموقع',
  openAppSettings: 'فتح إعدادات التطبيق',
  requestNotifications: 'السماح بالإشعارات',
  openAlarmChannel: 'فتح إعدادات القناة',
  openFullScreenSettings: 'السماح بملء الشاشة',
  requestBatteryExemption: 'إيقاف تحسين البطارية',
  startAlarmService: 'تشغيل خدمة المنبه',
  raiseAlarmVolume: 'رفع الصوت',
  openDoNotDisturb: 'فتح إعدادات عدم الإزعاج',
  measureAgain: 'إعادة القياس',
  openMakerSettings: 'فتح إعدادات الشركة المصنعة',
};

/** The rows in the order the screen shows them. */
export const ROW_ORDER: readonly ReadinessRowId[] = [
  'location',
  'notifications',
  'fullScreen',
  'battery',
  'alarmService',
  'volume',
  'doNotDisturb',
  'gps',
  'server',
  'maker',
];

/** The phone's own settings: read at once, without the GPS or the network. */
export const SETTINGS_ROWS: readonly ReadinessRowId[] = [
  'location',
  'notifications',
  'fullScreen',
  'battery',
  'alarmService',
  'volume',
  'doNotDisturb',
  'maker',
];

/** The fix of the readiness check waits as long as the attendance screen's. */
export const GPS_FIX_TIME_LIMIT_MS = 8000;
/** A fix less accurate than this cannot tell the restaurant's door from the next street. */
export const GOOD_ACCURACY_M = 50;
/** A server slower than this to answer a ping makes every poll and prompt late. */
export const SLOW_PING_MS = 1500;

/**
 * Null is left out of the keys because it stands for no failure. The 3 seconds are written into
 * the sentence by hand, so they must be kept in step with the time limit of the ping.
 */
const SERVER_FAILURES: Record<Exclude<ServerCheck['failure'], null>, string> = {
  timeout: 'لم يرد خلال 3 ثوانٍ',
  connection: 'تعذر الاتصال به',
  format: 'العنوان غير صالح',
  other: 'رده غير مفهوم',
  notThisService: 'يرد لكنه ليس خادم السائقين',
};

/**
 * A check may answer directly, as checkMaker does, or with a promise; checkRow awaits both alike.
 * The functions can be named here before their place in the text because function declarations are
 * hoisted.
 */
const CHECKS: Record<ReadinessRowId, () => ReadinessRow | Promise<ReadinessRow>> = {
  location: checkLocation,
  notifications: checkNotifications,
  fullScreen: checkFullScreen,
  battery: checkBattery,
  alarmService: checkAlarmService,
  volume: checkVolume,
  doNotDisturb: checkDoNotDisturb,
  gps: checkGpsFix,
  server: checkServer,
  maker: checkMaker,
};

/** Checks one row; a phone that cannot answer gets an amber row saying so, never an error. */
export async function checkRow(id: ReadinessRowId): Promise<ReadinessRow> {
  try {
    // The await matters: returning the bare promise would let a rejection leave this try block,
    // and the caller would get the error instead of an amber row.
    return await CHECKS[id]();
  } catch (error) {
    // The cause goes to the debug log only. The row is a warning, so a setting that could not be
    // read does not count as blocking in hasBlockingSetting.
    getPlatform().debugLog.write(`Readiness check ${id} failed: ${errorText(error)}`);
    return { id, level: 'warning', sentence: 'تعذر فحص هذا الإعداد على هذا الهاتف.', fix: null };
  }
}

/**
 * Whether one of the phone's own settings stands in the way of the alarm or of tracking. The
 * fix and the ping are left out: they take seconds, and are measured on the screen itself.
 */
export async function hasBlockingSetting(): Promise<boolean> {
  // The checks run side by side. checkRow turns a failed check into a row, so one such failure
  // does not reject the whole batch and hide a red row among the others.
  const rows = await Promise.all(SETTINGS_ROWS.map(checkRow));
  return rows.some((row) => row.level === 'blocking');
}

/**
 * The conditions are tested from the most basic up, and the first one that fails decides the row:
 * service off, permission denied, permission limited to use, position approximate. A driver with
 * several problems therefore meets them one after another.
 */
async function checkLocation(): Promise<ReadinessRow> {
  const { location, phoneSettings } = getPlatform();
  const row = (level: ReadinessLevel, sentence: string, fix: ReadinessFix | null = null) =>
    ({ id: 'location', level, sentence, fix }) as const;
  if (!(await location.servicesEnabled())) {
    return row(
      'blocking',
      'خدمة الموقع مغلقة في الهاتف، فلا يصل موقعك إلى المطعم.',
      'openLocationServices',
    );
  }
  const permission = await location.getPermission();
  if (permission === 'denied') {
    return row(
      'blocking',
      'التطبيق لا يملك إذن الموقع، فلا يصل موقعك إلى المطعم.',
      'requestLocation',
    );
  }
  // Kept apart from 'denied' because the fix differs: here the row leads to the app's settings
  // page, there to the permission request.
  if (permission === 'deniedForever') {
    return row(
      'blocking',
      'إذن الموقع مرفوض من إعدادات الهاتف؛ اسمح به من صفحة التطبيق.',
      'openAppSettings',
    );
  }
  // Read only once some permission is held. Any answer other than 'approximate' counts as precise.
  const approximate = (await phoneSettings.locationPrecision()) === 'approximate';
  // Still a warning and not blocking. If the position is approximate as well, the sentence gains a
  // second request, but the button deals with the permission first; the precision gets its own row
  // text once the permission covers all the time.
  if (permission === 'whileInUse') {
    return row(
      'warning',
      'إذن الموقع «أثناء الاستخدام» فقط؛ اختر «السماح طوال الوقت» حتى يستمر التتبع والشاشة مقفلة.' +
        (approximate ? ' وفعّل كذلك «الموقع الدقيق».' : ''),
      'requestLocationAlways',
    );
  }
  if (approximate) {
    return row(
      'warning',
      'الموقع التقريبي فقط مسموح؛ فعّل «الموقع الدقيق» حتى يُعرف مكانك بدقة.',
      'requestPreciseLocation',
    );
  }
  return row('ready', 'إذن الموقع «طوال الوقت» مع الموقع الدقيق، وخدمة الموقع مفعّلة.');
}

async function checkNotifications(): Promise<ReadinessRow> {
  const { permissions, alarmSettings } = getPlatform();
  // The permission comes before the channel, so with both switched off the row speaks of the
  // permission, and the channel turns up at the next check.
  if ((await permissions.status('notification')) !== 'granted') {
    return {
      id: 'notifications',
      level: 'blocking',
      sentence: 'الإشعارات ممنوعة، فلن يظهر الطلب الجديد وزر إيقاف الإنذار على الشاشة.',
      fix: 'requestNotifications',
    };
  }
  if (!(await alarmSettings.alarmChannelEnabled())) {
    return {
      id: 'notifications',
      level: 'blocking',
      sentence: 'قناة «تنبيه الطلبات العاجلة» مغلقة في إعدادات الإشعارات.',
      fix: 'openAlarmChannel',
    };
  }
  return {
    id: 'notifications',
    level: 'ready',
    sentence: 'الإشعارات مسموحة وقناة «تنبيه الطلبات العاجلة» مفعّلة.',
    fix: null,
  };
}

async function checkFullScreen(): Promise<ReadinessRow> {
  if (await getPlatform().alarmSettings.canUseFullScreenIntent()) {
    return {
      id: 'fullScreen',
      level: 'ready',
      sentence: 'يظهر الطلب الجديد بملء الشاشة فوق شاشة القفل.',
      fix: null,
    };
  }
  // Amber and not red, since the order still arrives as a small notification. This row alone does
  // not make hasBlockingSetting true.
  return {
    id: 'fullScreen',
    level: 'warning',
    sentence: 'لن يظهر الطلب الجديد فوق شاشة القفل، بل كإشعار صغير فقط.',
    fix: 'openFullScreenSettings',
  };
}

async function checkBattery(): Promise<ReadinessRow> {
  if ((await getPlatform().permissions.status('batteryExemption')) === 'granted') {
    return {
      id: 'battery',
      level: 'ready',
      sentence: 'التطبيق مستثنى من موفر البطارية.',
      fix: null,
    };
  }
  return {
    id: 'battery',
    level: 'blocking',
    sentence: 'موفر البطارية قد يوقف التتبع والإنذار والشاشة مقفلة.',
    fix: 'requestBatteryExemption',
  };
}

/**
 * On a shift, the alarm rings inside its foreground service: without one, Android may keep a
 * locked phone in the background from playing it at all.
 */
async function checkAlarmService(): Promise<ReadinessRow> {
  // Off shift the service is not expected to run, so the row is green without asking whether it
  // does. The check below applies only while tracking is on.
  if (!TrackingService._instance.isTrackingNotifier.value) {
    return {
      id: 'alarmService',
      level: 'ready',
      sentence: 'تبدأ خدمة المنبه مع بدء الوردية.',
      fix: null,
    };
  }
  if (await getPlatform().alarmStandby.isRunning()) {
    return {
      id: 'alarmService',
      level: 'ready',
      sentence: 'خدمة المنبه تعمل، فيرن الإنذار والهاتف مقفل.',
      fix: null,
    };
  }
  return {
    id: 'alarmService',
    level: 'blocking',
    sentence: 'خدمة المنبه لا تعمل، فقد لا يرن الإنذار والهاتف مقفل أو التطبيق في الخلفية.',
    fix: 'startAlarmService',
  };
}

async function checkVolume(): Promise<ReadinessRow> {
  const { current, max } = await getPlatform().alarmSettings.alarmVolume();
  const steps = `${current} من ${max}`;
  // Tested before the half-volume rule, which zero would also meet, so that a muted alarm is red
  // and not amber.
  if (current <= 0) {
    return {
      id: 'volume',
      level: 'blocking',
      sentence: `صوت المنبه مكتوم (${steps})؛ ارفعه حتى لا يفوتك الإنذار.`,
      fix: 'raiseAlarmVolume',
    };
  }
  // Below half is amber, exactly half is green. With a maximum of 15, step 7 gives 14 < 15 and a
  // warning, while step 8 gives 16 and passes. Doubling avoids a fraction for odd maximums.
  if (current * 2 < max) {
    return {
      id: 'volume',
      level: 'warning',
      sentence: `صوت المنبه منخفض (${steps}).`,
      fix: 'raiseAlarmVolume',
    };
  }
  return { id: 'volume', level: 'ready', sentence: `صوت المنبه ${steps}.`, fix: null };
}

async function checkDoNotDisturb(): Promise<ReadinessRow> {
  switch (await getPlatform().phoneSettings.doNotDisturb()) {
    case 'off':
      return {
        id: 'doNotDisturb',
        level: 'ready',
        sentence: 'وضع عدم الإزعاج متوقف.',
        fix: null,
      };
    // Do Not Disturb being on is no problem by itself; what decides the level is whether alarms
    // get through.
    case 'allowsAlarms':
      return {
        id: 'doNotDisturb',
        level: 'ready',
        sentence: 'وضع عدم الإزعاج مفعّل لكنه يسمح بالمنبهات.',
        fix: null,
      };
    case 'silencesAlarms':
      return {
        id: 'doNotDisturb',
        level: 'blocking',
        sentence: 'وضع عدم الإزعاج مفعّل ويمنع المنبهات، فلن تسمع إنذار الطلب.',
        fix: 'openDoNotDisturb',
      };
  }
}

/**
 * The restaurant's door from the attendance status, when the backend gives it, read as the
 * attendance screen reads it (an office it cannot read throws, and counts as none).
 */
async function officePoint(): Promise<RestaurantPoint | null> {
  // An unsuccessful answer gives null here, while a thrown error passes on to checkGpsFix, which
  // turns it into null as well.
  const status = await ApiService.getAttendanceStatus();
  return isSuccess(status) ? restaurantPoint(status.office) : null;
}

async function checkGpsFix(): Promise<ReadinessRow> {
  const { location } = getPlatform();
  // The permission and the service are looked at again because this row is checked independently
  // of the location row. It offers no button of its own: the sentence sends the driver to the
  // location row, which has the fitting one.
  const permission = await location.getPermission();
  if (
    !(await location.servicesEnabled()) ||
    permission === 'denied' ||
    permission === 'deniedForever'
  ) {
    return {
      id: 'gps',
      level: 'blocking',
      sentence: 'لا يمكن تحديد الموقع قبل إصلاح الموقع الجغرافي أعلاه.',
      fix: null,
    };
  }
  // The fix and the restaurant's point are fetched together, so the waits overlap. Each has its
  // own catch: without a fix the row turns red, without the restaurant's point only the distance
  // is missing from the sentence.
  const [fix, restaurant] = await Promise.all([
    location.getCurrentPosition({ timeoutMs: GPS_FIX_TIME_LIMIT_MS }).catch(() => null),
    officePoint().catch(() => null),
  ]);
  // The 8 seconds in the sentence are GPS_FIX_TIME_LIMIT_MS written out, 8000 / 1000; change the
  // two together.
  if (fix === null) {
    return {
      id: 'gps',
      level: 'blocking',
      sentence: 'لم يصل موقع من GPS خلال 8 ثوانٍ؛ اقترب من نافذة أو مكان مكشوف ثم أعد القياس.',
      fix: 'measureAgain',
    };
  }
  const where = distanceText(fix, restaurant);
  // A larger accuracy figure is a worse fix. Exactly 50 m still passes, 51 m is amber.
  if (fix.accuracy > GOOD_ACCURACY_M) {
    return {
      id: 'gps',
      level: 'warning',
      sentence: `الإشارة ضعيفة: دقة الموقع ±${wholeNumber(fix.accuracy)} م${where}. اقترب من مكان مكشوف.`,
      fix: 'measureAgain',
    };
  }
  return {
    id: 'gps',
    level: 'ready',
    sentence: `دقة الموقع ±${wholeNumber(fix.accuracy)} م${where}.`,
    fix: null,
  };
}

/**
 * The text starts with its own comma so that it can be set straight after the accuracy; without a
 * restaurant it is empty and the sentence still reads whole.
 */
function distanceText(
  fix: Position,
  restaurant: { latitude: number; longitude: number } | null,
): string {
  if (restaurant === null) return '';
  const metres = haversineMeters(
    fix.latitude,
    fix.longitude,
    restaurant.latitude,
    restaurant.longitude,
  );
  return `، وأنت على بعد ${wholeNumber(metres)} م من المطعم`;
}

/** A base URL as it may be shown and shared: user and password of a typed address left out. */
export function displayUrl(url: string): string {
  return url.replace(/^([a-z][a-z0-9+.-]*:\/\/)[^@/?#]*@/i, '$1');
}

async function checkServer(): Promise<ReadinessRow> {
  const server = await ApiService.measureServer();
  const where = `${displayUrl(server.baseUrl)} (${server.isManual ? 'مُدخل يدوياً' : 'مكتشف تلقائياً'})`;
  // A missing round-trip time counts as a failure even when no reason is given; the reason then
  // falls back to 'other'. Past this test the time is known to be a number.
  if (server.failure !== null || server.roundTripMs === null) {
    const reason = SERVER_FAILURES[server.failure ?? 'other'];
    const status = server.status !== null ? ` (HTTP ${server.status})` : '';
    return {
      id: 'server',
      level: 'blocking',
      sentence: `${where}: ${reason}${status}.`,
      fix: 'measureAgain',
    };
  }
  // The limit itself still passes: 1500 ms is green, 1501 ms is amber.
  if (server.roundTripMs > SLOW_PING_MS) {
    return {
      id: 'server',
      level: 'warning',
      sentence: `${where}: يرد ببطء، خلال ${server.roundTripMs} م.ث.`,
      fix: 'measureAgain',
    };
  }
  return {
    id: 'server',
    level: 'ready',
    sentence: `${where}: يرد خلال ${server.roundTripMs} م.ث.`,
    fix: null,
  };
}

function checkMaker(): ReadinessRow {
  const { device } = getPlatform();
  const maker = findPhoneMaker(device.manufacturer, device.brand);
  // No match in the table means no known limits, so the row is green. The inner maker is the
  // phone's own reported name; if it is absent or blank, the sentence says "this phone" instead.
  if (maker === null) {
    const maker = device.manufacturer?.trim();
    return {
      id: 'maker',
      level: 'ready',
      sentence: `لا قيود معروفة على عمل التطبيق في الخلفية في ${maker ? `هواتف ${maker}` : 'هذا الهاتف'}.`,
      fix: null,
    };
  }
  // A phone from the table stays amber even after the driver has followed the steps, because the
  // app cannot read these settings. For the same reason the row is not red, which would open the
  // readiness screen at every sign-in.
  return {
    id: 'maker',
    level: 'warning',
    sentence: `هواتف ${maker.name} توقف التطبيقات في الخلفية، ولا يستطيع التطبيق التحقق من إعداداتها؛ اتبع هذه الخطوات مرة واحدة:`,
    fix: 'openMakerSettings',
    steps: maker.steps,
  };
}

/**
 * Runs a row's button. It asks, raises or opens a page; what changed is read again by the
 * caller. Never fails: a refusal or a missing page leaves the row as it was.
 */
export async function applyFix(fix: ReadinessFix): Promise<void> {
  const { location, permissions, phoneSettings, alarmSettings, device } = getPlatform();
  try {
    switch (fix) {
      case 'requestLocation':
        // After a final refusal the app's settings page is the way left to grant it. A plain
        // 'denied' opens nothing, and the driver can press the button again.
        if ((await location.requestPermission()) === 'deniedForever') {
          await permissions.openAppSettings();
        }
        return;
      case 'requestLocationAlways':
        if ((await permissions.request('locationAlways')) === 'permanentlyDenied') {
          await permissions.openAppSettings();
        }
        return;
      case 'requestPreciseLocation':
        // Android 12 offers the precise position again in a dialog, once; then only its page.
        await location.requestPermission();
        // The precision is read again after the request, so the settings page opens only if the
        // position is still approximate.
        if ((await phoneSettings.locationPrecision()) === 'approximate') {
          await permissions.openAppSettings();
        }
        return;
      case 'openLocationServices':
        await phoneSettings.openPage('locationServices');
        return;
      case 'openAppSettings':
        await permissions.openAppSettings();
        return;
      case 'requestNotifications':
        // Any answer but 'granted' leads to the notification settings, including a refusal the
        // driver has just given.
        if ((await permissions.request('notification')) !== 'granted') {
          await phoneSettings.openPage('notifications');
        }
        return;
      case 'openAlarmChannel':
        await phoneSettings.openPage('alarmChannel');
        return;
      case 'openFullScreenSettings':
        await alarmSettings.openFullScreenIntentSettings();
        return;
      case 'requestBatteryExemption':
        await permissions.request('batteryExemption');
        return;
      case 'startAlarmService':
        await getPlatform().alarmStandby.start();
        return;
      case 'raiseAlarmVolume':
        await alarmSettings.raiseAlarmVolume();
        return;
      case 'openDoNotDisturb':
        await phoneSettings.openPage('doNotDisturb');
        return;
      case 'openMakerSettings': {
        const maker = findPhoneMaker(device.manufacturer, device.brand);
        // The maker's screens are tried one at a time and the first that opens ends the search. On
        // a Samsung phone that means up to two attempts, then the general app details page. A
        // phone with no known maker goes to that page directly.
        for (const screen of maker?.screens ?? []) {
          if (await phoneSettings.openActivity(screen.packageName, screen.className)) return;
        }
        await phoneSettings.openPage('appDetails');
        return;
      }
      // Nothing to change on the phone: the new measurement is the caller's repeated check of the
      // row.
      case 'measureAgain':
        return;
    }
  } catch (error) {
    // The failure is logged and dropped, so the caller goes on to read the row again just as after
    // a fix that worked.
    getPlatform().debugLog.write(`Readiness fix ${fix} failed: ${errorText(error)}`);
  }
}
