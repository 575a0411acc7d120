import type { ActionTable } from '../context';
import { accountActions } from './account';
import { versionActions } from './app_version';
import { deviceKeyActions } from './device_keys';
import { investmentActions } from './investments';
import { networkActions } from './network';
import { planActions } from './plans';
import { serviceActions } from './services';
import { statementActions } from './statement';
import { transferActions } from './transfers';
import { walletActions } from './wallet';

/** Every API action by name, as the app addresses it: /admin/api.php?action=NAME. */
export const allActions: ActionTable = {
  ...accountActions,
  ...deviceKeyActions,
  ...networkActions,
  ...walletActions,
  ...transferActions,
  ...investmentActions,
  ...planActions,
  ...serviceActions,
  ...versionActions,
  ...statementActions,
};
