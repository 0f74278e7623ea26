// One entry of the permission-state report: a permission's name and its state code.

export class PermissionInfo {
  constructor(
    readonly permissionName: string | null = null,
    readonly permissionState: string | null = null,
  ) {}

  toJson(): { permissionName: string; permissionState: string } {
    return { permissionName: this.permissionName ?? '', permissionState: this.permissionState ?? '' };
  }
}
