// msApp.showPermissionGuide: shows the go-to-settings dialog of a permission and answers at once; the
// page learns nothing of the person's choice.
import { JsbField, JsbResult, jsbArgsRecord, jsbDataRecord, SyncAbility } from '@ostrel/vesk_webview';
import { VeskPermissionHelper } from '../../../util/vesk_permission/vesk_permission_helper.ts';
import { VeskPermissionType } from '../../../util/vesk_permission/vesk_permission_type.ts';

/**
 * permission is required, so execute can use it as a lookup key without a null check; the two
 * guide texts may be null and pass through given.
 */
export class ShowPermissionGuideArgs extends jsbArgsRecord({
  permission: JsbField.requiredText,
  guideTitle: JsbField.text,
  guideContent: JsbField.text,
}) {}

/**
 * It has no fields: a success says only that the permission name was known and the dialog was
 * called for.
 */
export class ShowPermissionGuideData extends jsbDataRecord({}) {}

export const ShowPermissionGuideTexts = { badPermission: 'permission参数错误' } as const;

/**
 * Both texts are optional, so a page can replace the title alone, the content alone, or neither.
 */
type GuideFactory = (texts: { deniedTipTitle?: string; deniedTipContent?: string }) => VeskPermissionType;

const GUIDES: Readonly<Record<string, GuideFactory>> = {
  PERMISSION_CAMERA: VeskPermissionType.camera,
  PERMISSION_LOCATION: VeskPermissionType.location,
  PERMISSION_MICROPHONE: VeskPermissionType.microphone,
  PERMISSION_PHOTO: VeskPermissionType.photos,
};

/** A given, non-empty text; otherwise none, so the type keeps its default. */
const given = (text: string | null): string | undefined => (text ? text : undefined);

export class VeskAppShowPermissionGuideAbility extends SyncAbility<
  ShowPermissionGuideArgs,
  ShowPermissionGuideData
> {
  async execute(args: ShowPermissionGuideArgs): Promise<JsbResult<ShowPermissionGuideData>> {
    // A plain object also inherits names. Without the own-key check, "toString" would find a
    // function and pass the test below; with it, such a name gives undefined and is refused like
    // an unknown one.
    const factory = Object.hasOwn(GUIDES, args.permission) ? GUIDES[args.permission] : undefined;
    if (!factory) return JsbResult.fail(ShowPermissionGuideTexts.badPermission);
    const type = factory({
      deniedTipTitle: given(args.guideTitle),
      deniedTipContent: given(args.guideContent),
    });
    VeskPermissionHelper.showGoSettingDialog(type);
    return JsbResult.success(new ShowPermissionGuideData());
  }
}
