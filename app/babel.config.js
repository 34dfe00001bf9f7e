module.exports = function (api) {
  const platform = api.caller((caller) => caller?.platform);
  if (platform !== 'web') return { presets: ['babel-preset-expo'] };
  // On the web worklets run on the page's own thread, from the functions
  // themselves: the source text and data the plugin keeps beside each worklet
  // for the phone's UI thread (a quarter of the product sheet's file) are left out.
  return {
    presets: [['babel-preset-expo', { worklets: false }]],
    plugins: [['react-native-worklets/plugin', { omitNativeOnlyData: true }]],
  };
};
