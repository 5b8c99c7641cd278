// Default Expo bundler settings, with one correction: expo-audio's open peer range lets npm hoist an
// expo-asset made for a later SDK to the top of node_modules, where expo-font picks it up and the
// bundle fails. Every import of expo-asset is resolved as if from expo itself, which carries the
// SDK 56 copy.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const desdeExpo = path.join(path.dirname(require.resolve('expo/package.json')), 'index.js');
const resolverBase = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, nombre, plataforma) => {
  const resolver = resolverBase ?? context.resolveRequest;
  if (nombre === 'expo-asset' || nombre.startsWith('expo-asset/')) {
    return resolver({ ...context, originModulePath: desdeExpo }, nombre, plataforma);
  }
  return resolver(context, nombre, plataforma);
};

module.exports = config;
