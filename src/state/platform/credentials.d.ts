// Resolved per platform: credentials.native.ts (expo-secure-store) and credentials.web.ts (WebCrypto + IndexedDB).
import type { CredentialStore } from '../storage/credentialStore';

export declare const credentials: CredentialStore;
