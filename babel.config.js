module.exports = function (api) {
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    // On web the worklets plugin can leave out the data only native runtimes read.
    presets: [['babel-preset-expo', web ? { worklets: false } : {}]],
    plugins: web ? [['react-native-worklets/plugin', { omitNativeOnlyData: true }]] : [],
  };
};
