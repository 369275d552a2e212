// Metro's transform cache is keyed on the code and the transformer, not on the environment, yet the
// transform inlines the evaluated app config (and with it the build settings) into the bundle. Keying the
// cache on that config keeps one build's default server or version out of the next build.
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true, isPublicConfig: true });
config.cacheVersion = `${config.cacheVersion ?? ''}:${JSON.stringify(exp)}`;

module.exports = config;
