export const english = {
  parvela: 'My Parvela',
  userName: 'Username',
  password: 'Password',
  login: 'LOG IN',
  signup: 'SIGN UP',
  usernameValidate1: 'Enter your email address',
  usernameValidate2: 'Enter valid email Id',
  passwordValidation1: 'Enter your password',
  passwordValidation2: 'Enter your password without whitespaces',
  passwordRequired: 'Password is required',
  passwordLeastCharacters:
    'Password (should be at least 8 characters, with 1 Uppercase, 1 lowercase, 1 special character from [!@#$%^&*])',
  scanQr: 'ScanQR',
  checkIn: 'CHECK IN',
  checkOut: 'CHECK OUT',
  clickhere: 'Click here to',
  // The trailing space is part of the shown text.
  join: 'Check In or Check Out ',
  scantext: 'Place the QR code inside the box',
  cancel: 'CANCEL SCAN',
  newscan: 'NEW SCAN',
  confirm: 'CONFIRM',
  back: 'GO BACK',
  // The keys above are the catalogues as given; the ones below are this app's own additions.
  // Home's line under the buttons while card actions wait in the offline queue; the value follows.
  queueWaiting: 'Records waiting to be sent:',
  queueLastAnswered: 'Last record answered:',
  queueLastPending: 'Last attempt, no answer yet:',
  // Queued without being sent yet (offline, or the server out of reach); the moment follows.
  queueNotTried: 'Waiting, not tried yet, since:',
  // Login, when a sign-in got no readable reply: not a wrong password.
  serverUnreachableTitle: 'Server not reachable',
  serverUnreachableMessage: 'The server could not be reached. Please check your internet connection and try again.',
  // The side menu's warning before a logout would delete records still waiting. The count goes first.
  unsentTitle: 'Records not sent',
  unsentOne: '1 record has not been sent to the server yet. Logging out now deletes it for good.',
  unsentMany: 'records have not been sent to the server yet. Logging out now deletes them for good.',
  unsentKeep: 'Cancel',
  unsentLogOut: 'Log out anyway',
  // The side menu's warning also says that today's list goes with the account's data.
  unsentTodayCleared: "Today's records on this terminal are cleared too.",
  // Today's records: the screen (reached from the side menu, whose row shows its title) and its rows.
  todayTitle: "Today's records",
  todaySentCount: 'sent',
  todayWaitingCount: 'waiting',
  todayRefusedCount: 'refused',
  todaySearch: 'Search by name or tax number',
  todaySentAt: 'Sent at',
  todayWaiting: 'Waiting to be sent',
  todayTryOne: 'failed try',
  todayTriesMany: 'failed tries',
  todayNextTry: 'next try at',
  todayNextTrySoon: 'next try as soon as the connection allows',
  todayRefused: 'Refused by the server, status',
  todayEmpty: 'No records yet today.',
  todayNoMatch: 'No record matches the search.',
  // The side menu's two switches of the door: one label each, shown in both positions.
  menuSound: 'Sound',
  menuDoorMode: 'Door mode',
  // The result screen in door mode: the seconds left go first; the button stops the count.
  doorSecondsLeft: 's until the scanner opens again',
  doorStay: 'STAY HERE',
  // Home, when the account has departments and none is chosen.
  departmentMissing: 'No department is chosen: records are sent without one.',
  departmentChoose: 'CHOOSE DEPARTMENT',
  // The result screen when no outcome came in time.
  resultNotKnown: 'The result is not known yet. The record will be sent to the server when possible.',
  // The scanner when the camera was refused.
  cameraNeeded: 'The camera is needed to read work cards.',
  cameraAllow: 'Allow camera',
  // Shown over every screen while a queued record could not be written to the device's storage.
  recordNotSaved:
    'A record is NOT saved yet: the device storage is full or failing. Keep the app open, it keeps trying; free some space if you can.',
  // Over the signed-out screens of a start whose saved data was cleared while the app ran.
  storageLost:
    "This terminal's saved data was cleared while the app was running, so it has started signed out. Sign in again to go on recording.",
  // The scanner when the camera was refused for good (phone), or cannot be had in the browser.
  cameraBlocked: 'The camera is turned off for this app. Open the app\'s settings and allow the camera, then come back here.',
  cameraOpenSettings: 'Open settings',
  cameraRefusedWeb:
    'The browser has blocked the camera for this site, so cards cannot be read. Click the camera or padlock icon beside the address, allow the camera for this site, then press Try again.',
  cameraUnavailableWeb:
    'No camera could be started. Check that the device has a camera and that no other app or tab is using it, then press Try again.',
  cameraRetry: 'Try again',
  // The sign-in screens after the app signed out because its saved password was gone.
  signInAgainTitle: 'Please sign in again',
  signInAgainMessage:
    'The saved password could not be read, so the app cannot renew its access to the server. Records not yet sent are kept on this device and are sent once you sign in again with the same account:',
  // Home and the result screen while the device clock is more than 2 minutes off the server's.
  clockAhead: 'The device clock is ahead of the server by',
  clockBehind: 'The device clock is behind the server by',
  clockRecords: 'Records are stamped with the device clock: please set it right.',
  clockDays: 'd',
  clockHours: 'h',
  clockMinutes: 'min',
  // Names and titles for screen readers and the browser, never shown on a screen.
  a11yMenu: 'Menu',
  a11ySideMenu: 'Side menu',
  a11yCloseMenu: 'Close the menu',
  a11yShowPassword: 'Show password',
  a11yHidePassword: 'Hide password',
  a11yTorch: 'Torch',
  a11yDepartment: 'Department',
  a11yFastMode: 'Fast mode',
  a11yLiveServer: 'Live server',
  a11yRemoteLogs: 'Remote logs',
  a11yFrontCamera: 'Front camera',
  titleSelectLogin: 'Welcome',
  titleLogin: 'Sign in',
  titleHome: 'Home',
  titleScanIn: 'Scan a work card to check in',
  titleScanOut: 'Scan a work card to check out',
  titleResult: 'Scan result',
  titleAccount: 'Account',
  // The result screen's outcome as a screen reader says it: the action, then the outcome.
  announceCheckIn: 'Check in',
  announceCheckOut: 'Check out',
  announceSuccess: 'success',
  announceFailed: 'failed',
  announcePending: 'pending, the record will be sent when the connection is back',
  announceNotKnown: 'no answer yet, the record will be sent when possible',
} as const;

export type TextKey = keyof typeof english;

/**
 * Looked up on purpose although no catalogue holds it: the Login user name label, which shows as
 * the key itself in both languages.
 */
export const UNLISTED_KEYS = ['Email address'] as const;

/** What `t()` takes: a key both catalogues hold, or one of the few unlisted ones. */
export type LookupKey = TextKey | (typeof UNLISTED_KEYS)[number];

/** The lookup a pure module is handed, so it can be tested without the text service. */
export type Translate = (key: LookupKey) => string;
