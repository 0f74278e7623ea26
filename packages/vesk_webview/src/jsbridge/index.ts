// The bridge between web pages and the app: the dispatcher, the ability contract, the records and
// their converters, the registry and the wire tables.
export {
  Ability,
  AsyncAbility,
  AsyncResultCallback,
  JsAbilityType,
  JsbAbilityInstaller,
  type JsbAbilityInstallerInit,
  type JsbResultSink,
  SyncAbility,
} from './ability.ts';
export {
  AndroidJsBridgeCore,
  handleAbilityCanUse,
  isCallbackPath,
  isWebPageOf,
  JsBridgeCore,
  type JsBridgeMethodHandleResult,
  JsbAbilityInner,
  type JsbDelivery,
} from './js_bridge_core.ts';
export { generateJsCallId, type JsbTracker } from './jsb_bury_point.ts';
export * from './jsb_constants.ts';
export {
  CanUseJsData,
  isJsonObject,
  JsbData,
  type JsbDataConverter,
  JsbMapData,
  JsbResult,
  JsbStringData,
  type JsonMap,
} from './jsb_data.ts';
export type { JsbWebViewController } from './jsb_host.ts';
export {
  JsbArgs,
  JsbField,
  type JsbFields,
  type JsbFieldValues,
  type JsbRecordClass,
  jsbArgsRecord,
  jsbDataRecord,
  readJsbRecord,
  writeJsbRecord,
} from './jsb_record.ts';
export { _abilities, type JsbDebugPrint, VeskAbilityManager } from './vesk_ability_manager.ts';
