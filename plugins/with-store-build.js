/**
 * Config plugin: an app-store build (EXPO_PUBLIC_STORE_BUILD=1 when prebuilding and bundling) leaves out the
 * self-update. App stores forbid installing packages from elsewhere, so its manifest neither asks for
 * REQUEST_INSTALL_PACKAGES nor lets a library bring it in, and the update dialog (src/config.ts reads the
 * same variable) opens the store's page instead of downloading. The business's own APK keeps both.
 */
const INSTALL_PACKAGES = 'android.permission.REQUEST_INSTALL_PACKAGES';

function isStoreBuild(env = process.env) {
  return env.EXPO_PUBLIC_STORE_BUILD === '1';
}

function withStoreBuild(config) {
  if (!isStoreBuild()) return config;
  const android = config.android ?? {};
  return {
    ...config,
    android: {
      ...android,
      permissions: (android.permissions ?? []).filter((p) => p !== INSTALL_PACKAGES),
      blockedPermissions: [...new Set([...(android.blockedPermissions ?? []), INSTALL_PACKAGES])],
    },
  };
}

module.exports = withStoreBuild;
module.exports.isStoreBuild = isStoreBuild;
module.exports.INSTALL_PACKAGES = INSTALL_PACKAGES;
