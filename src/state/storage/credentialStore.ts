/**
 * The platform's protected store for the operator's password, kept out of the saved state record.
 * expo-secure-store on the phone; an encrypted IndexedDB record on the web.
 */
export interface CredentialStore {
  getPassword(): Promise<string | null>;
  setPassword(password: string): Promise<void>;
  removePassword(): Promise<void>;
}
