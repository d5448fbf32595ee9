import { preferenceStorage } from '../state/platform/preferenceStorage';

export const IS_DARK_KEY = 'is_dark_key';
export const IS_SWITCH_KEY = 'is_switch-key';

export type PreferenceKey = typeof IS_DARK_KEY | typeof IS_SWITCH_KEY;

/**
 * The theme preferences, each kept as JSON text under its key. Failures are swallowed: a value
 * that cannot be read counts as absent, and a failed write leaves the app running as if it worked.
 */
export const FcmStorageService = {
  async getItem(key: PreferenceKey): Promise<unknown> {
    try {
      const text = await preferenceStorage.getItem(key);
      return text === null ? null : (JSON.parse(text) as unknown);
    } catch (error) {
      console.log(`Preference ${key} could not be read:`, describe(error));
      return null;
    }
  },

  async setItem(key: PreferenceKey, value: unknown): Promise<void> {
    try {
      await preferenceStorage.setItem(key, JSON.stringify(value));
    } catch (error) {
      console.log(`Preference ${key} could not be stored:`, describe(error));
    }
  },
};

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export default FcmStorageService;
