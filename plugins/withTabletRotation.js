// Phones stay upright; tablets (600 dp and wider) may turn. The manifest keeps portrait, which is what
// a phone starts in without a turn; the activity lifts it on a large screen before the first frame.
// iOS needs nothing: iPads take their own orientation list, which Expo fills with all four.
const { withMainActivity } = require('expo/config-plugins');

const MARK = 'smallestScreenWidthDp >= 600';
const UNLOCK = `
    // Tablets (600 dp and wider) may turn; phones keep the manifest's portrait.
    if (resources.configuration.${MARK}) {
      requestedOrientation = android.content.pm.ActivityInfo.SCREEN_ORIENTATION_FULL_USER
    }`;

function unlockTablets(source) {
  if (source.includes(MARK)) return source;
  const onCreate = /(override fun onCreate\(savedInstanceState: Bundle\?\) \{[\s\S]*?super\.onCreate\([^)]*\))/;
  if (!onCreate.test(source)) throw new Error('withTabletRotation: MainActivity no longer has the template onCreate');
  return source.replace(onCreate, `$1${UNLOCK}`);
}

module.exports = function withTabletRotation(config) {
  return withMainActivity(config, (cfg) => {
    if (cfg.modResults.language !== 'kt') throw new Error('withTabletRotation: MainActivity is expected in Kotlin');
    cfg.modResults.contents = unlockTablets(cfg.modResults.contents);
    return cfg;
  });
};
module.exports.unlockTablets = unlockTablets;
