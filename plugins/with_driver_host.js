// The Android project's own settings that no library plugin makes: the HTTP client's capacity,
// the link schemes the app asks other apps about, and the dark splash background. Plain
// CommonJS, because the Expo config loader requires plugins without a TypeScript step.

const {
  withAndroidColors,
  withAndroidManifest,
  withAndroidStyles,
  withMainApplication,
  AndroidConfig,
} = require('expo/config-plugins');

/**
 * Server detection opens 7 + 24 probes per subnet at once, and 50 per scan batch; OkHttp's
 * dispatcher runs 64 requests at a time, 5 per host, and queues the rest past their time-outs.
 */
const HTTP_MAX_REQUESTS = 256;
const HTTP_MAX_REQUESTS_PER_HOST = 64;

/** Schemes the app checks with Linking.canOpenURL; Android 11+ answers only for declared ones. */
const QUERIED_SCHEMES = ['tel', 'geo', 'https'];

const HTTP_IMPORTS = [
  'com.facebook.react.modules.network.OkHttpClientProvider',
  'okhttp3.Dispatcher',
];

/**
 * Adds to MainApplication.onCreate, before React Native starts, a factory for the OkHttp
 * clients of React Native's networking and of expo/fetch (both build theirs through
 * OkHttpClientProvider.createClient), with a larger dispatcher. The factory starts from
 * createClientBuilder, as the default does, so the clients keep React Native's cookie jar
 * container, which both cast to. Returns the source unchanged when the factory is there already.
 */
function sizeHttpDispatcher(source) {
  if (source.includes('OkHttpClientProvider.setOkHttpClientFactory')) return source;
  const onCreate = /^([ \t]*)super\.onCreate\(\)[ \t]*$/m;
  const match = onCreate.exec(source);
  if (!match) throw new Error('MainApplication.kt: no super.onCreate() to add the HTTP client to');
  const indent = match[1];
  const factory = [
    '// Detection probes run together; the default dispatcher would queue them past their',
    '// time-outs. expo/fetch builds its client through this factory too.',
    'OkHttpClientProvider.setOkHttpClientFactory {',
    '  OkHttpClientProvider.createClientBuilder(applicationContext)',
    '    .dispatcher(',
    '      Dispatcher().apply {',
    `        maxRequests = ${HTTP_MAX_REQUESTS}`,
    `        maxRequestsPerHost = ${HTTP_MAX_REQUESTS_PER_HOST}`,
    '      },',
    '    )',
    '    .build()',
    '}',
  ]
    .map((line) => indent + line)
    .join('\n');
  const withFactory =
    source.slice(0, match.index + match[0].length) +
    '\n' +
    factory +
    source.slice(match.index + match[0].length);
  return addImports(withFactory, HTTP_IMPORTS);
}

function addImports(source, imports) {
  const missing = imports.filter((name) => !source.includes(`import ${name}\n`));
  if (missing.length === 0) return source;
  const lastImport = [...source.matchAll(/^import [^\n]+$/gm)].pop();
  if (!lastImport) throw new Error('MainApplication.kt: no import list to extend');
  const at = lastImport.index + lastImport[0].length;
  return (
    source.slice(0, at) + missing.map((name) => `\nimport ${name}`).join('') + source.slice(at)
  );
}

/** Adds a VIEW query for every scheme of `schemes` that the manifest does not query yet. */
function addLinkQueries(manifest, schemes) {
  const root = manifest.manifest;
  root.queries = root.queries ?? [{}];
  const queries = root.queries[0];
  queries.intent = queries.intent ?? [];
  const queried = new Set(
    queries.intent.flatMap((intent) =>
      (intent.data ?? []).map((data) => data.$ && data.$['android:scheme']),
    ),
  );
  for (const scheme of schemes) {
    if (queried.has(scheme)) continue;
    queries.intent.push({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
  return manifest;
}

const withSizedHttpClient = (config) =>
  withMainApplication(config, (config) => {
    if (config.modResults.language !== 'kt') {
      throw new Error('MainApplication is expected in Kotlin');
    }
    config.modResults.contents = sizeHttpDispatcher(config.modResults.contents);
    return config;
  });

const withLinkQueries = (config) =>
  withAndroidManifest(config, (config) => {
    config.modResults = addLinkQueries(config.modResults, QUERIED_SCHEMES);
    return config;
  });

/** A plain dark splash: the window background before the first frame, and Android 12+'s. */
const withDarkSplash = (config, color) => {
  config = withAndroidColors(config, (config) => {
    config.modResults = AndroidConfig.Colors.assignColorValue(config.modResults, {
      name: 'splashscreen_background',
      value: color,
    });
    return config;
  });
  return withAndroidStyles(config, (config) => {
    const parent = { name: 'Theme.App.SplashScreen', parent: 'AppTheme' };
    const items = [
      { name: 'android:windowBackground' },
      { name: 'android:windowSplashScreenBackground', targetApi: '31' },
    ];
    for (const { name, targetApi } of items) {
      config.modResults = AndroidConfig.Styles.assignStylesValue(config.modResults, {
        add: true,
        parent,
        name,
        targetApi,
        value: '@color/splashscreen_background',
      });
    }
    return config;
  });
};

const withDriverHost = (config, { splashBackgroundColor = '#0F172A' } = {}) => {
  config = withSizedHttpClient(config);
  config = withLinkQueries(config);
  return withDarkSplash(config, splashBackgroundColor);
};

module.exports = withDriverHost;
module.exports.sizeHttpDispatcher = sizeHttpDispatcher;
module.exports.addLinkQueries = addLinkQueries;
module.exports.HTTP_MAX_REQUESTS = HTTP_MAX_REQUESTS;
module.exports.HTTP_MAX_REQUESTS_PER_HOST = HTTP_MAX_REQUESTS_PER_HOST;
module.exports.QUERIED_SCHEMES = QUERIED_SCHEMES;
