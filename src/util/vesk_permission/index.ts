// The permission helper and what its callers name: permissions, statuses, action types, the typed
// texts, the platform's permission service and the rationale banner.
export { ActionType, Permission, PermissionChannel, PermissionStatus } from './definitions.ts';
export { VeskSornPermissionDialog } from './permission_banner.tsx';
export { RuntimePermissions } from './runtime_permissions.ts';
export {
  PermissionDialogTexts,
  type SettingCallback,
  VeskPermissionHelper,
} from './vesk_permission_helper.ts';
export { PermissionTexts, type PermissionTypeTexts, VeskPermissionType } from './vesk_permission_type.ts';
