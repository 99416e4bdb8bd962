export interface BiometricPromptOptions {
  /** The text the prompt shows. */
  promptMessage: string;
  /** The label of the prompt's fallback button. */
  fallbackLabel: string;
  /** Whether the device passcode may stand in for the biometric. */
  allowDeviceCredential: boolean;
}

export interface BiometricPromptResult {
  success: boolean;
  /** Why the prompt did not succeed ("user_cancel", "not_available", …), when it did not. */
  error?: string;
}

/** The phone's biometric check (face or fingerprint). */
export interface Biometrics {
  hasHardware(): Promise<boolean>;
  isEnrolled(): Promise<boolean>;
  authenticate(options: BiometricPromptOptions): Promise<BiometricPromptResult>;
}
