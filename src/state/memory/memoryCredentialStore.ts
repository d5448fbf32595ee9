import type { CredentialStore } from '../storage/credentialStore';

/** A credential store held in memory, for tests and benches. */
export class MemoryCredentialStore implements CredentialStore {
  password: string | null;
  constructor(initial: string | null = null) {
    this.password = initial;
  }
  async getPassword(): Promise<string | null> {
    return this.password;
  }
  async setPassword(password: string): Promise<void> {
    this.password = password;
  }
  async removePassword(): Promise<void> {
    this.password = null;
  }
}
