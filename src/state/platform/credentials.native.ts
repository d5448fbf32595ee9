import * as SecureStore from 'expo-secure-store';

import type { CredentialStore } from '../storage/credentialStore';

const PASSWORD_KEY = 'myParvela.password';

/** The password in the phone's keychain / keystore. */
export const credentials: CredentialStore = {
  getPassword: () => SecureStore.getItemAsync(PASSWORD_KEY),
  setPassword: (password) => SecureStore.setItemAsync(PASSWORD_KEY, password),
  removePassword: () => SecureStore.deleteItemAsync(PASSWORD_KEY),
};
