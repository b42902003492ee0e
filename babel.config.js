// babel-preset-expo adds the worklets plugin on its own, but without options. On the web the
// plugin is added here instead, told to leave out the worklet data that only a native worklet
// runtime reads (react-native-worklets/plugin: `omitNativeOnlyData`), which would otherwise
// fill the web bundle with code strings nothing runs.
module.exports = function (api) {
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: [['babel-preset-expo', { web: { worklets: false, reanimated: false } }]],
    plugins: web ? [['react-native-worklets/plugin', { omitNativeOnlyData: true }]] : [],
  };
};
