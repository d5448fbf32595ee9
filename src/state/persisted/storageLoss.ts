/**
 * Whether this start follows a run that saw its storage cleared under it (the browser's site data
 * removed while the app ran): the start then knows why it finds no saved record, and says so.
 */
export interface StorageLoss {
  wasLost(): Promise<boolean>;
  /** After the next sign-in: the loss has been told. */
  forget(): Promise<void>;
}

/** Where nothing clears the storage under a running app (the phone's own database). */
export const neverLost: StorageLoss = { wasLost: async () => false, forget: async () => {} };
