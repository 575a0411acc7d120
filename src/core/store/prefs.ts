/**
 * What the store keeps on the phone: the theme and onboarding preferences, the member's session record,
 * and the sign-in token in the secure store. Writes are awaited; their failures are logged, never
 * reported to the member.
 */
import { errorText } from '@/core/api/api_service';
import { setRequestLanguage } from '@/core/api/transport';
import { LANGUAGE_TAGS, appLanguageOf, setCoreLanguage, type AppLanguage } from '@/core/i18n/i18n';
import type { UserModel } from '@/core/models/user_model';

import type { Platform } from '@/platform/types';

import { PREF_OFFLINE_CACHE } from './offline_cache';
import { safeLog } from './slice_context';

export type ThemeMode = 'light' | 'dark';

/** The preferences the app keeps; no other key is read or written anywhere. */
export const PREF_THEME_MODE = 'theme_mode';
export const PREF_HAS_SEEN_ONBOARDING = 'has_seen_onboarding';
export const PREF_USER_SESSION = 'user_session';
/** The member's chosen language, 'en' or 'hi'; absent until chosen (the device's language speaks first). */
export const PREF_APP_LANGUAGE = 'app_language';
/** The version whose update the member chose to skip (written by the update checker). */
export const DISMISSED_UPDATE_KEY = 'dismissed_update_version';
export const PERSISTED_KEYS = [
  PREF_THEME_MODE,
  PREF_HAS_SEEN_ONBOARDING,
  PREF_USER_SESSION,
  PREF_APP_LANGUAGE,
  DISMISSED_UPDATE_KEY,
  PREF_OFFLINE_CACHE,
] as const;
/** The server's sign-in token: in the secure store, never in the preferences or the session record. */
export const SECRET_SIGN_IN_TOKEN = 'sign_in_token';

export class Prefs {
  themeMode: ThemeMode = 'light';
  hasSeenOnboarding = false;
  language: AppLanguage = 'en';

  /** `tokenChanged` runs before every new token (or its removal) is written: what belonged to the old one ends. */
  constructor(
    private readonly platform: Platform,
    private readonly tokenChanged: () => Promise<void> = async () => undefined,
  ) {}

  /**
   * Reads the chosen language; without one, the device's: Hindi when it is Hindi, else English. A failed
   * read falls back the same way, so the first screen always has a language.
   */
  async restoreLanguage(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this.platform.getString(PREF_APP_LANGUAGE);
    } catch (error) {
      safeLog(this.platform, `Preferences error (${PREF_APP_LANGUAGE}): ${errorText(error)}`);
    }
    this.language =
      stored === 'en' || stored === 'hi' ? stored : appLanguageOf(this.platform.deviceLanguage());
    this.speak(this.language);
  }

  async setLanguage(language: AppLanguage): Promise<void> {
    this.language = language;
    this.speak(language);
    await this.write(() => this.platform.setString(PREF_APP_LANGUAGE, language), PREF_APP_LANGUAGE);
  }

  /** The server's messages and the store's own follow the member's language from now on. */
  private speak(language: AppLanguage): void {
    setRequestLanguage(LANGUAGE_TAGS[language]);
    setCoreLanguage(language);
  }

  /** Reads the theme and the onboarding flag; absent or unknown values read as light and not seen. */
  async restore(): Promise<void> {
    const theme = await this.platform.getString(PREF_THEME_MODE);
    this.themeMode = theme === 'dark' ? 'dark' : 'light';
    this.hasSeenOnboarding = (await this.platform.getBool(PREF_HAS_SEEN_ONBOARDING)) ?? false;
  }

  /** The stored session text, null when there is none. */
  readSession(): Promise<string | null> {
    return this.platform.getString(PREF_USER_SESSION);
  }

  async setTheme(dark: boolean): Promise<void> {
    this.themeMode = dark ? 'dark' : 'light';
    const value = this.themeMode;
    await this.write(() => this.platform.setString(PREF_THEME_MODE, value), PREF_THEME_MODE);
  }

  async setOnboardingSeen(): Promise<void> {
    this.hasSeenOnboarding = true;
    await this.write(() => this.platform.setBool(PREF_HAS_SEEN_ONBOARDING, true), PREF_HAS_SEEN_ONBOARDING);
  }

  writeSession(user: UserModel): Promise<void> {
    return this.write(
      () => this.platform.setString(PREF_USER_SESSION, JSON.stringify(user.toSessionJson())),
      PREF_USER_SESSION,
    );
  }

  removeSession(): Promise<void> {
    return this.write(() => this.platform.remove(PREF_USER_SESSION), PREF_USER_SESSION);
  }

  async writeToken(token: string | null): Promise<void> {
    await this.tokenChanged();
    try {
      if (token === null) await this.platform.removeSecret(SECRET_SIGN_IN_TOKEN);
      else await this.platform.setSecret(SECRET_SIGN_IN_TOKEN, token);
    } catch (error) {
      // The error's text, never the token itself.
      safeLog(this.platform, `Secure store error: ${errorText(error)}`);
    }
  }

  async readToken(): Promise<string | null> {
    try {
      const token = await this.platform.getSecret(SECRET_SIGN_IN_TOKEN);
      return token !== null && token !== '' ? token : null;
    } catch (error) {
      safeLog(this.platform, `Secure store error: ${errorText(error)}`);
      return null;
    }
  }

  /** Preference writes are awaited, but their failures are not reported to the member. */
  private async write(write: () => Promise<void>, key: string): Promise<void> {
    try {
      await write();
    } catch (error) {
      safeLog(this.platform, `Preferences error (${key}): ${errorText(error)}`);
    }
  }
}
