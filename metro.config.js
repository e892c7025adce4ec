const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// In the browser a module's code runs when something first uses what it exports rather than
// when the file that imports it is loaded, so the first screen does not wait for code only later
// screens call. The phone's build keeps the order it has been tested with.
config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: { experimentalImportSupport: true, inlineRequires: platform === 'web' },
});

module.exports = config;
