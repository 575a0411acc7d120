package expo.modules.installpermission

import android.os.Build
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Whether Android lets this app hand a package to the installer ("install unknown apps"). No Expo module
 * offers the check; the JavaScript side (src/install_permission.ts) calls it before every update download.
 */
class InstallPermissionModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("InstallPermission")

    // Synchronous: a package-manager lookup, cheap enough to answer on the JavaScript thread.
    Function("canRequestPackageInstalls") {
      // Before Android 8 the per-app permission did not exist: the manifest entry was enough.
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
        return@Function true
      }
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      context.packageManager.canRequestPackageInstalls()
    }
  }
}
