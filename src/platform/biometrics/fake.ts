import { FailureSwitch } from '../fake-failures';
import type { BiometricPromptOptions, BiometricPromptResult, Biometrics } from './types';

type Operation = 'hasHardware' | 'isEnrolled' | 'authenticate';

/** A scriptable biometric check: set what the phone has and what the next prompts answer. */
export class FakeBiometrics implements Biometrics {
  hardware = true;
  enrolled = true;
  /** What the prompts answer, in order; afterwards every prompt succeeds. */
  readonly answers: BiometricPromptResult[] = [];
  readonly prompts: BiometricPromptOptions[] = [];
  private readonly failures = new FailureSwitch<Operation>();

  failNext(operation: Operation, error?: Error): void {
    this.failures.failNext(operation, error);
  }

  async hasHardware(): Promise<boolean> {
    this.failures.check('hasHardware');
    return this.hardware;
  }

  async isEnrolled(): Promise<boolean> {
    this.failures.check('isEnrolled');
    return this.enrolled;
  }

  async authenticate(options: BiometricPromptOptions): Promise<BiometricPromptResult> {
    this.failures.check('authenticate');
    this.prompts.push(options);
    return this.answers.shift() ?? { success: true };
  }
}
