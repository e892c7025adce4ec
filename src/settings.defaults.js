// Build-time settings of the driver app and their defaults. app.config.ts reads overrides from
// the build environment, validates them and hands them to the app as `extra`; the reference
// server imports the same defaults so a fresh clone works without configuration. Plain
// CommonJS, because the Expo config loader requires it without a TypeScript step.

const defaultSettings = Object.freeze({
  publicServerOrigin: 'https://api.sonbran.example',
  backendFolder: 'sonbran',
  serviceIdentifier: 'sonbran-driver-api',
  clientDescription: 'SonbranDriver/1.0 (Android)',
});

const settingsEnvironment = Object.freeze({
  publicServerOrigin: 'DRIVER_PUBLIC_SERVER_ORIGIN',
  backendFolder: 'DRIVER_BACKEND_FOLDER',
  serviceIdentifier: 'DRIVER_SERVICE_IDENTIFIER',
  clientDescription: 'DRIVER_CLIENT_DESCRIPTION',
});

function validateSettings(settings) {
  const problems = [];
  if (!/^https:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/.test(settings.publicServerOrigin)) {
    problems.push(
      `publicServerOrigin must be an https origin without path or trailing slash, got "${settings.publicServerOrigin}"`,
    );
  }
  if (!/^[A-Za-z0-9._~-]+$/.test(settings.backendFolder)) {
    problems.push(`backendFolder must be one path segment, got "${settings.backendFolder}"`);
  }
  for (const key of ['serviceIdentifier', 'clientDescription']) {
    if (!/^[\x20-\x7e]{1,64}$/.test(settings[key])) {
      problems.push(`${key} must be 1 to 64 printable ASCII characters, got "${settings[key]}"`);
    }
  }
  return problems;
}

function settingsFromEnvironment(env) {
  const settings = { ...defaultSettings };
  for (const key of Object.keys(settingsEnvironment)) {
    const value = env[settingsEnvironment[key]];
    if (value !== undefined && value !== '') settings[key] = value;
  }
  const problems = validateSettings(settings);
  if (problems.length > 0) throw new Error(`Invalid build settings:\n- ${problems.join('\n- ')}`);
  return settings;
}

module.exports = {
  defaultSettings,
  settingsEnvironment,
  validateSettings,
  settingsFromEnvironment,
};
