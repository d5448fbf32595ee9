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
  // Home's line under the buttons while card actions wait in the offline queue; the value follows.
  queueWaiting: 'Records waiting to be sent:',
  queueLastAnswered: 'Last record answered:',
  queueLastPending: 'Last attempt, no answer yet:',
} as const;

export type TextKey = keyof typeof english;
