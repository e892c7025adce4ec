const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Files that register something with the native side as the bundle loads, so the phone finds it
// before anything has used it: the background location task (Android may start the app for that
// task alone) and the headless task that keeps timers running. Their imports stay where they
// are, so whatever they load runs when they do.
const runWhenLoaded = [
  'src/platform/native/location.ts',
  'src/platform/native/background_timers.ts',
];

// A module's code runs when something first uses what it exports rather than when the file that
// imports it is loaded, so the first screen, in the browser and on the phone, does not wait for
// code only later screens call.
config.transformer.getTransformOptions = async () => ({
  transform: {
    experimentalImportSupport: true,
    inlineRequires: {
      blockList: Object.fromEntries(
        runWhenLoaded.map((file) => [path.join(__dirname, file), true]),
      ),
    },
  },
});

module.exports = config;
