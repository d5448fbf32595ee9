// iOS copies the app's Documents folder into iCloud and Finder backups, and expo-sqlite keeps its
// databases there (Documents/SQLite). The app's database holds the queued records and the signed-in
// session: a phone restored from a backup would bring back an old queue and send it again. At every
// launch, before the app's code opens the database, the folder is created if need be and marked as
// excluded from backups (which covers what it holds). Android: allowBackup is false in app.config.ts.
const { withAppDelegate } = require('expo/config-plugins');

const MARK = 'myParvela: the state database stays out of backups';

const EXCLUSION = `
    // ${MARK} (plugins/withStateOutOfBackups.js).
    if var stateFolder = FileManager.default.urls(for: .documentDirectory, in: .userDomainMask).first?
      .appendingPathComponent("SQLite", isDirectory: true) {
      try? FileManager.default.createDirectory(at: stateFolder, withIntermediateDirectories: true)
      var backups = URLResourceValues()
      backups.isExcludedFromBackup = true
      try? stateFolder.setResourceValues(backups)
    }
`;

function excludeStateFromBackups(appDelegate) {
  if (appDelegate.includes(MARK)) return appDelegate;
  const launch = /(didFinishLaunchingWithOptions launchOptions:[^{]*\{\n)/;
  if (!launch.test(appDelegate)) {
    throw new Error('withStateOutOfBackups: AppDelegate.swift no longer has the template didFinishLaunchingWithOptions');
  }
  return appDelegate.replace(launch, `$1${EXCLUSION}`);
}

module.exports = function withStateOutOfBackups(config) {
  return withAppDelegate(config, (cfg) => {
    if (cfg.modResults.language !== 'swift') throw new Error('withStateOutOfBackups: expected a Swift AppDelegate');
    cfg.modResults.contents = excludeStateFromBackups(cfg.modResults.contents);
    return cfg;
  });
};
module.exports.excludeStateFromBackups = excludeStateFromBackups;
module.exports.MARK = MARK;
