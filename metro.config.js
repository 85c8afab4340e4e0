// Expo's own Metro settings, with inline requires: a module runs when the code that uses it first
// runs, not all of them as the bundle starts. The first screen then evaluates what it draws, and
// the rest as it is needed.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
