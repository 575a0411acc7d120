export { canRequestPackageInstalls, isInstallPermissionModuleAvailable } from './src/install_permission';
