module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Imports from Paper's index rewritten to the modules used (release builds; Jest keeps the index).
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
