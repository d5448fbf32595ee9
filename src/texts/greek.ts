import type { TextKey } from './english';

export const greek: Record<TextKey, string> = {
  parvela: 'My Parvela',
  // Both read "Κωδικός πρόσβασης" in the Greek catalogue as shipped.
  userName: 'Κωδικός πρόσβασης',
  password: 'Κωδικός πρόσβασης',
  login: 'Σύνδεση',
  signup: 'ΕΓΓΡΑΦΕΙΤΕ',
  usernameValidate1: 'Εισάγετε τη διευθύνση του ηλεκτρονικού ταχυδρομείου σας',
  usernameValidate2: 'Εισαγάγετε έγκυρο αναγνωριστικό email',
  passwordValidation1: 'Εισάγετε τον κωδικό σας',
  passwordValidation2: 'Εισαγάγετε τον κωδικό πρόσβασής σας χωρίς κενά',
  passwordRequired: 'Απαιτείται κωδικός',
  passwordLeastCharacters:
    'Password (should be at least 8 characters, with 1 Uppercase, 1 lowercase, 1 special character from [!@#$%^&*])',
  scanQr: 'ScanQR',
  // Home's buttons show these words as they stand in Greek.
  checkIn: 'checkIn',
  checkOut: 'checkOut',
  clickhere: 'ΠΑΤΗΣΤΕ ΕΔΩ ΓΙΑ',
  join: 'ΠΡΟΣΕΛΕΥΣΗ Η ΑΠΟΧΩΡΗΣΗ',
  scantext: 'Τοποθετήστε το QR code μέσα στο πλαίσιο',
  cancel: 'ΑΚΥΡΩΣΗ ΣΑΡΩΣΗΣ',
  newscan: 'ΝΕΑ ΣΑΡΩΣΗ',
  confirm: 'ΕΠΙΒΕΒΑΙΩΝΩ',
  back: 'ΠΗΓΑΙΝΕ ΠΙΣΩ',
  queueWaiting: 'Εγγραφές σε αναμονή αποστολής:',
  queueLastAnswered: 'Τελευταία απάντηση:',
  queueLastPending: 'Τελευταία προσπάθεια, χωρίς απάντηση:',
};
