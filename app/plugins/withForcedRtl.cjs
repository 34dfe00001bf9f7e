// The app is Arabic only. React Native reads the layout direction when it
// starts, so forcing it from JavaScript would only take effect on the next
// launch; setting it in MainApplication.onCreate makes even the first frame
// of the first launch right to left, whatever the phone's locale.
const { withMainApplication } = require('expo/config-plugins');

const importLine = 'import com.facebook.react.modules.i18nmanager.I18nUtil';
const calls = [
  '    I18nUtil.instance.allowRTL(this, true)',
  '    I18nUtil.instance.forceRTL(this, true)',
].join('\n');

function addForcedRtl(source) {
  if (source.includes('I18nUtil.instance.forceRTL')) return source;
  const withImport = source.replace(/^(package [^\n]+\n)/m, `$1\n${importLine}\n`);
  const onCreate = /(override fun onCreate\(\) \{\n\s*super\.onCreate\(\)\n)/;
  if (!onCreate.test(withImport)) {
    throw new Error('withForcedRtl: MainApplication.onCreate not found; update the plugin');
  }
  return withImport.replace(onCreate, `$1${calls}\n`);
}

module.exports = function withForcedRtl(config) {
  return withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('withForcedRtl: expected a Kotlin MainApplication');
    }
    mod.modResults.contents = addForcedRtl(mod.modResults.contents);
    return mod;
  });
};

module.exports.addForcedRtl = addForcedRtl;
