/**
 * Phone makers whose systems stop background apps beyond Android's own rules, with what a driver
 * changes on each. This one table feeds the readiness screen (the Arabic steps and the makers'
 * own screens) and the README's table (the English text, checked by a test), so the two never
 * drift apart.
 */

/** A screen of a maker's own settings app, started by its component name. */
export interface MakerScreen {
  packageName: string;
  className: string;
}

export interface PhoneMaker {
  /** The makers and systems, as the README's table names them. */
  label: string;
  /** The makers' names as the driver reads them. */
  name: string;
  /** Build.MANUFACTURER and Build.BRAND values, in lower case, that mean this maker. */
  matches: readonly string[];
  /** The README's "what to change", in its Markdown. */
  readme: string;
  /** The same steps for the driver, one sentence each. */
  steps: readonly string[];
  /** The maker's screens where these settings live, tried in this order. */
  screens: readonly MakerScreen[];
}

export const PHONE_MAKERS: readonly PhoneMaker[] = [
  {
    label: 'Xiaomi, Redmi, POCO (MIUI, HyperOS)',
    name: 'شاومي / ريدمي / بوكو',
    matches: ['xiaomi', 'redmi', 'poco'],
    readme:
      '*Settings → Apps → Manage apps → Sonbran*: **Autostart** on; *Battery saver* → **No restrictions**; *Other permissions* → **Show on lock screen** and **Display pop-up windows while running in the background** on. In the recent-apps screen, **lock** the app (long-press its card → lock).',
    steps: [
      'افتح الإعدادات ← التطبيقات ← إدارة التطبيقات ← سنبران.',
      'فعّل «التشغيل التلقائي».',
      'في «توفير البطارية» اختر «بلا قيود».',
      'في «أذونات أخرى» فعّل «العرض على شاشة القفل» و«عرض النوافذ المنبثقة أثناء العمل في الخلفية».',
      'في شاشة التطبيقات الأخيرة اضغط مطولاً على بطاقة التطبيق واختر القفل.',
    ],
    screens: [
      {
        packageName: 'com.miui.securitycenter',
        className: 'com.miui.permcenter.autostart.AutoStartManagementActivity',
      },
    ],
  },
  {
    label: 'Huawei, Honor (EMUI, MagicOS)',
    name: 'هواوي / هونر',
    matches: ['huawei', 'honor'],
    readme:
      '*Settings → Battery → App launch* (or *Launch manager*) → Sonbran: turn **Manage automatically** off, then **Auto-launch**, **Secondary launch** and **Run in background** on. Older versions: *Protected apps* → Sonbran on. Lock the app in recent apps.',
    steps: [
      'افتح الإعدادات ← البطارية ← تشغيل التطبيقات ← سنبران.',
      'أوقف «الإدارة التلقائية»، ثم فعّل «التشغيل التلقائي» و«التشغيل الثانوي» و«التشغيل في الخلفية».',
      'في الإصدارات القديمة: «التطبيقات المحمية» ← فعّل سنبران.',
      'اقفل التطبيق في شاشة التطبيقات الأخيرة.',
    ],
    screens: [
      {
        packageName: 'com.huawei.systemmanager',
        className: 'com.huawei.systemmanager.startupmgr.ui.StartupNormalAppListActivity',
      },
      {
        packageName: 'com.hihonor.systemmanager',
        className: 'com.hihonor.systemmanager.startupmgr.ui.StartupNormalAppListActivity',
      },
      {
        packageName: 'com.huawei.systemmanager',
        className: 'com.huawei.systemmanager.optimize.process.ProtectActivity',
      },
    ],
  },
  {
    label: 'Samsung (One UI)',
    name: 'سامسونج',
    matches: ['samsung'],
    readme:
      '*Settings → Battery → Background usage limits*: remove Sonbran from **Sleeping apps** and **Deep sleeping apps**, add it to **Never sleeping apps**; turn off *Put unused apps to sleep*. *Apps → Sonbran → Battery* → **Unrestricted**.',
    steps: [
      'افتح الإعدادات ← البطارية ← حدود الاستخدام في الخلفية.',
      'أزل سنبران من «التطبيقات الخاملة» و«التطبيقات الخاملة بعمق»، وأضفه إلى «التطبيقات التي لا تخمل أبداً».',
      'أوقف «وضع التطبيقات غير المستخدمة في وضع الخمول».',
      'الإعدادات ← التطبيقات ← سنبران ← البطارية ← «غير مقيد».',
    ],
    screens: [
      {
        packageName: 'com.samsung.android.lool',
        className: 'com.samsung.android.sm.battery.ui.BatteryActivity',
      },
      {
        packageName: 'com.samsung.android.sm',
        className: 'com.samsung.android.sm.ui.battery.BatteryActivity',
      },
    ],
  },
  {
    label: 'Oppo, Realme, OnePlus (ColorOS, realme UI, OxygenOS)',
    name: 'أوبو / ريلمي / ون بلس',
    matches: ['oppo', 'realme', 'oneplus'],
    readme:
      "*Settings → Battery → More settings / App battery management → Sonbran*: **Allow background activity** (or *Don't optimise*), **Allow auto launch**, **Allow launching other apps**; turn off *Optimise battery use* / *Sleep standby optimisation*. Lock the app in recent apps.",
    steps: [
      'افتح الإعدادات ← البطارية ← إعدادات إضافية (أو إدارة بطارية التطبيقات) ← سنبران.',
      'فعّل «السماح بالنشاط في الخلفية» (أو «عدم التحسين») و«السماح بالتشغيل التلقائي» و«السماح بتشغيل تطبيقات أخرى».',
      'أوقف «تحسين استخدام البطارية» و«تحسين وضع الاستعداد».',
      'اقفل التطبيق في شاشة التطبيقات الأخيرة.',
    ],
    screens: [
      {
        packageName: 'com.coloros.safecenter',
        className: 'com.coloros.safecenter.permission.startup.StartupAppListActivity',
      },
      {
        packageName: 'com.coloros.safecenter',
        className: 'com.coloros.safecenter.startupapp.StartupAppListActivity',
      },
      {
        packageName: 'com.oppo.safe',
        className: 'com.oppo.safe.permission.startup.StartupAppListActivity',
      },
      {
        packageName: 'com.oneplus.security',
        className: 'com.oneplus.security.chainlaunch.view.ChainLaunchAppListActivity',
      },
    ],
  },
  {
    label: 'Vivo, iQOO (Funtouch OS, OriginOS)',
    name: 'فيفو / آي كو',
    matches: ['vivo', 'iqoo'],
    readme:
      '*Settings → Battery → Background power consumption management* → Sonbran: **Allow high background power consumption**; *i Manager → App manager → Autostart* → Sonbran on. Lock the app in recent apps.',
    steps: [
      'افتح الإعدادات ← البطارية ← إدارة استهلاك الطاقة في الخلفية ← سنبران.',
      'اختر «السماح باستهلاك عالٍ للطاقة في الخلفية».',
      'في i Manager ← مدير التطبيقات ← التشغيل التلقائي: فعّل سنبران.',
      'اقفل التطبيق في شاشة التطبيقات الأخيرة.',
    ],
    screens: [
      {
        packageName: 'com.vivo.permissionmanager',
        className: 'com.vivo.permissionmanager.activity.BgStartUpManagerActivity',
      },
      {
        packageName: 'com.iqoo.secure',
        className: 'com.iqoo.secure.ui.phoneoptimize.AddWhiteListActivity',
      },
    ],
  },
];

/** The maker of a phone by what it reports, or null for one without known limits. */
export function findPhoneMaker(
  manufacturer: string | null,
  brand: string | null,
): PhoneMaker | null {
  const names = [manufacturer, brand]
    .filter((name): name is string => typeof name === 'string')
    .map((name) => name.trim().toLowerCase());
  return PHONE_MAKERS.find((maker) => names.some((name) => maker.matches.includes(name))) ?? null;
}

/** The README's table of makers, line by line, as it stands there. */
export function phoneMakersTable(): string {
  return [
    '| maker (system) | what to change |',
    '|---|---|',
    ...PHONE_MAKERS.map((maker) => `| ${maker.label} | ${maker.readme} |`),
  ].join('\n');
}
