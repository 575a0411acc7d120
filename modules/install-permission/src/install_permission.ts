/**
 * The install-unknown-apps permission check. No Expo module offers it, so this small local module asks
 * Android's package manager. Where the native side is absent (web, Expo Go, tests) the answer is a safe
 * "not granted", so the app asks the member to allow it rather than failing at the installer.
 */
import { requireOptionalNativeModule } from 'expo-modules-core';

interface InstallPermissionNative {
  canRequestPackageInstalls(): boolean;
}

const native = requireOptionalNativeModule<InstallPermissionNative>('InstallPermission');

export function isInstallPermissionModuleAvailable(): boolean {
  return native !== null;
}

export function canRequestPackageInstalls(): boolean {
  if (native === null) return false;
  try {
    return native.canRequestPackageInstalls();
  } catch {
    return false;
  }
}
