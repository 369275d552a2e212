// Metro's transform cache is keyed on the code and the transformer, not on the environment, yet the
// transform inlines the evaluated app config (and with it the build settings) into the bundle. Keying the
// cache on that config keeps one build's default server or version out of the next build.
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true, isPublicConfig: true });
config.cacheVersion = `${config.cacheVersion ?? ''}:${JSON.stringify(exp)}`;

// In the browser most of the start-up is evaluating the bundle, and the login screen needs little of it:
// with inline requires a module is evaluated where its import is first used, not when its importer loads.
// Bare imports (the location task's registration in src/entry.ts) still run in place. The phone build
// keeps Expo's defaults.
const { getTransformOptions } = config.transformer;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await getTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
