// On phones the device's fingerprint or face may stand in for typing the PIN before a purchase.
// The backend still checks a PIN with every purchase: the PIN is kept in the device's secure
// store behind its biometrics (Keychain or Keystore access control, this device only, never
// backed up), so only a face or finger the phone knows can take it out to send it.
import * as LocalAuthentication from 'expo-local-authentication';
import * as SecureStore from 'expo-secure-store';

const PIN_KEY = 'purchase_pin';
/** Kept apart from the PIN itself: whether one is kept can be asked without a biometric prompt. */
const KEPT_KEY = 'purchase_pin_kept';

const GUARDED: SecureStore.SecureStoreOptions = {
  requireAuthentication: true,
  keychainAccessible: SecureStore.WHEN_PASSCODE_SET_THIS_DEVICE_ONLY,
};

/** Whether this phone can keep the PIN behind a fingerprint or face that is set up on it. */
export async function biometricsAvailable(): Promise<boolean> {
  try {
    return (
      SecureStore.canUseBiometricAuthentication() &&
      (await LocalAuthentication.hasHardwareAsync()) &&
      (await LocalAuthentication.isEnrolledAsync())
    );
  } catch {
    return false;
  }
}

export async function keepPinBehindBiometrics(pin: string): Promise<void> {
  await SecureStore.setItemAsync(PIN_KEY, pin, GUARDED);
  await SecureStore.setItemAsync(KEPT_KEY, '1');
}

export async function biometricPinKept(): Promise<boolean> {
  try {
    return (await SecureStore.getItemAsync(KEPT_KEY)) === '1';
  } catch {
    return false;
  }
}

/** Asks for the fingerprint or face and gives the PIN; null when it was refused, cancelled or is gone. */
export async function pinFromBiometrics(): Promise<string | null> {
  try {
    return await SecureStore.getItemAsync(PIN_KEY, { ...GUARDED, authenticationPrompt: 'Confirm your purchase' });
  } catch {
    return null;
  }
}

/** Forgets the kept PIN: the setting was turned off, or the PIN kept is no longer the PIN. */
export async function forgetBiometricPin(): Promise<void> {
  try {
    await SecureStore.deleteItemAsync(PIN_KEY, GUARDED);
    await SecureStore.deleteItemAsync(KEPT_KEY);
  } catch {
    // Nothing kept, or nothing more can be done: the PIN is typed instead.
  }
}
