/**
 * The smallest Expo app there is, one centred line of text, that the startup benches build
 * beside the app with the same Expo, React Native and bundler settings to measure it against.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ROOT } from './android_bundle';

/**
 * Writes the trivial app into `dir`: `name` its package, `web` its app.json's web settings if
 * any, `text` the attributes and text of its one line.
 */
export function writeTrivialApp(
  dir: string,
  options: { name: string; web?: Record<string, unknown>; textProps?: string; text: string },
): void {
  const expo = { name: 'trivial', slug: 'trivial', ...(options.web ? { web: options.web } : {}) };
  const files: Record<string, string> = {
    'package.json': JSON.stringify({
      name: options.name,
      version: '1.0.0',
      private: true,
      main: 'index.js',
    }),
    'app.json': JSON.stringify({ expo }),
    // The app's own bundler settings.
    'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = require(${JSON.stringify(
      path.join(ROOT, 'metro.config.js'),
    )}).transformer.getTransformOptions;
module.exports = config;
`,
    'index.js': `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text${options.textProps ? ` ${options.textProps}` : ''}>${options.text}</Text>
    </View>
  );
}

registerRootComponent(App);
`,
  };
  mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
}
