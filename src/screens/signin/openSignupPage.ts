import { Linking } from 'react-native';

type OpenUrl = (url: string) => Promise<unknown>;

/**
 * Opens the sign-up page in the phone's browser. A failure is not the operator's concern:
 * it goes to the device console and nowhere else.
 */
export async function openSignupPage(signupurl: string, open: OpenUrl = (url) => Linking.openURL(url)): Promise<void> {
  try {
    await open(signupurl);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    console.error(`Failed to open URL: ${message}`);
  }
}
