/**
 * Money confirmed by fingerprint. After a right MPIN the phone makes a device key, keeps its private half
 * behind the biometric prompt and registers the public half with this sign-in; a later confirmation signs
 * the server's challenge with it, and reading the key raises the prompt. Wherever that cannot be (the web,
 * no biometrics enrolled, a cancelled or failed prompt, a server without device keys, no answer) the MPIN
 * is asked instead.
 */
import { en } from '@/core/i18n/en';
import { coreText } from '@/core/i18n/i18n';
import { ApiService } from '@/core/api/api_service';
import { errorText } from '@/core/api/result';
import { DEVICE_KEY_SEED_BYTES, deviceKeyPair, signChallenge } from '@/core/lib/device_key';

import type { Platform } from '@/platform/types';

/** The private half, behind the prompt. */
export const PROTECTED_DEVICE_KEY = 'device_key';
/** The public half the server holds for this sign-in, in the plain secure store (read without a prompt). */
export const SECRET_DEVICE_KEY_PUBLIC = 'device_key_public';

/** The prompts' words in English (the prompt is raised in the member's language). */
export const CONFIRM_PROMPT = en.core.fingerprint.confirm;
export const REGISTER_PROMPT = en.core.fingerprint.register;

/**
 * - `verified`: the server took the signature; money may leave through this sign-in.
 * - `unavailable`: no key to use here; the MPIN is asked.
 * - `cancelled`: the member cancelled the prompt (or it failed); the MPIN is asked.
 * - `failed`: the check did not get through; the MPIN is asked.
 */
export type DeviceKeyCheck = 'verified' | 'unavailable' | 'cancelled' | 'failed';

export class DeviceKeyConfirmation {
  /** Declined (or not taken by the server) in this sign-in: not offered again until the next one. */
  private declined = false;

  constructor(
    private readonly platform: Platform,
    private readonly log: (line: string) => void,
  ) {}

  private async usable(): Promise<boolean> {
    return (await this.platform.canProtectSecrets()) && (await this.platform.canCheckBiometrics());
  }

  private async registered(): Promise<boolean> {
    return (await this.platform.getSecret(SECRET_DEVICE_KEY_PUBLIC)) !== null;
  }

  /** Confirms with the fingerprint where this sign-in has a key on this phone; asks nothing otherwise. */
  async confirm(userId: string): Promise<DeviceKeyCheck> {
    try {
      if (!(await this.usable()) || !(await this.registered())) return 'unavailable';
      const challenge = await ApiService.mpinChallenge(userId);
      if (challenge.kind === 'refused') {
        // The server holds no key for this sign-in (any more): the next right MPIN registers a new one.
        await this.forget();
        return 'unavailable';
      }
      if (challenge.kind === 'failed') {
        this.log(`mpinChallenge error: ${challenge.message}`);
        return 'failed';
      }
      let secretKey: string | null;
      try {
        secretKey = await this.platform.getProtectedSecret(
          PROTECTED_DEVICE_KEY,
          coreText('core.fingerprint.confirm'),
        );
      } catch (error) {
        this.log(`Biometric error: ${errorText(error)}`);
        return 'cancelled';
      }
      if (secretKey === null) {
        // Voided by the phone (its fingerprints changed): made again after the next right MPIN.
        await this.forget();
        return 'unavailable';
      }
      const answer = await ApiService.verifyDeviceKey(
        userId,
        challenge.data,
        signChallenge(secretKey, challenge.data),
      );
      if (answer.kind === 'ok') return 'verified';
      if (answer.kind === 'refused') await this.forget();
      this.log(`verifyDeviceKey error: ${answer.message}`);
      return 'failed';
    } catch (error) {
      this.log(`Device key error: ${errorText(error)}`);
      return 'failed';
    }
  }

  /** After a right MPIN typed to confirm: makes and registers a key where there is none and one can be kept. */
  async offer(userId: string): Promise<void> {
    try {
      if (this.declined || !(await this.usable()) || (await this.registered())) return;
      const pair = deviceKeyPair(await this.platform.secureRandomBytes(DEVICE_KEY_SEED_BYTES));
      try {
        await this.platform.setProtectedSecret(
          PROTECTED_DEVICE_KEY,
          pair.secretKey,
          coreText('core.fingerprint.register'),
        );
      } catch (error) {
        this.declined = true;
        this.log(`Biometric error: ${errorText(error)}`);
        return;
      }
      const answer = await ApiService.registerDeviceKey(userId, pair.publicKey);
      if (answer.kind === 'ok') {
        await this.platform.setSecret(SECRET_DEVICE_KEY_PUBLIC, pair.publicKey);
        return;
      }
      // A server without device keys refuses: not offered again in this sign-in.
      if (answer.kind === 'refused') this.declined = true;
      this.log(`registerDeviceKey error: ${answer.message}`);
      await this.platform.removeProtectedSecret(PROTECTED_DEVICE_KEY);
    } catch (error) {
      this.log(`Device key error: ${errorText(error)}`);
    }
  }

  /** The key ends with its sign-in: another sign-in on this phone registers its own. */
  async forget(): Promise<void> {
    this.declined = false;
    try {
      // Where no key can be kept (the web) none was.
      if (!(await this.platform.canProtectSecrets())) return;
      await this.platform.removeSecret(SECRET_DEVICE_KEY_PUBLIC);
      await this.platform.removeProtectedSecret(PROTECTED_DEVICE_KEY);
    } catch (error) {
      this.log(`Secure store error: ${errorText(error)}`);
    }
  }
}
