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
  serverUnreachableTitle: 'Ο διακομιστής δεν είναι διαθέσιμος',
  serverUnreachableMessage:
    'Δεν ήταν δυνατή η σύνδεση με τον διακομιστή. Ελέγξτε τη σύνδεσή σας στο διαδίκτυο και δοκιμάστε ξανά.',
  unsentTitle: 'Εγγραφές που δεν στάλθηκαν',
  unsentOne: '1 εγγραφή δεν έχει σταλεί ακόμη στον διακομιστή. Αν αποσυνδεθείτε τώρα, θα διαγραφεί οριστικά.',
  unsentMany: 'εγγραφές δεν έχουν σταλεί ακόμη στον διακομιστή. Αν αποσυνδεθείτε τώρα, θα διαγραφούν οριστικά.',
  unsentKeep: 'Άκυρο',
  unsentLogOut: 'Αποσύνδεση παρ’ όλα αυτά',
  resultNotKnown: 'Το αποτέλεσμα δεν είναι ακόμη γνωστό. Η εγγραφή θα σταλεί στον διακομιστή μόλις γίνει δυνατό.',
  cameraNeeded: 'Η κάμερα χρειάζεται για την ανάγνωση των καρτών εργασίας.',
  cameraAllow: 'Επιτρέψτε την κάμερα',
  recordNotSaved:
    'Μια εγγραφή ΔΕΝ έχει αποθηκευτεί ακόμη: ο χώρος αποθήκευσης της συσκευής είναι γεμάτος ή δεν λειτουργεί. Αφήστε την εφαρμογή ανοιχτή, η αποθήκευση ξαναδοκιμάζεται· ελευθερώστε χώρο αν μπορείτε.',
};
