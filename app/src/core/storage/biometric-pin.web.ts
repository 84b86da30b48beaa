// A browser has no secure store to keep the PIN behind biometrics: the PIN is always typed.
export async function biometricsAvailable(): Promise<boolean> {
  return false;
}

export async function keepPinBehindBiometrics(_pin: string): Promise<void> {}

export async function biometricPinKept(): Promise<boolean> {
  return false;
}

export async function pinFromBiometrics(): Promise<string | null> {
  return null;
}

export async function forgetBiometricPin(): Promise<void> {}
