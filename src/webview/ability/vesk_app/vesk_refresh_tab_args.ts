// The payload of the two tab-refresh events of the event bus. Receivers share one record per event and
// may rewrite its menu code ("WAYBILL" is the "NEW_WAYBILL" tab).

export class VeskRefreshTabArgs {
  constructor(
    public menuCode = '',
    public actionType = '',
    public scenesType = '',
    public jsData = '',
  ) {}

  /** {"menuCode", "actionType", "scenesType", "jsData"}, keys in this order. */
  toJson(): Record<string, string> {
    return {
      menuCode: this.menuCode,
      actionType: this.actionType,
      scenesType: this.scenesType,
      jsData: this.jsData,
    };
  }
}
