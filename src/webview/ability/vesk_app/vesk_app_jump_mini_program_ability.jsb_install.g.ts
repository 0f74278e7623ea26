// Registration record and converters of VeskAppJumpMiniProgramAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import { JumpMiniProgramArgs, VeskAppJumpMiniProgramAbility } from './vesk_app_jump_mini_program_ability.ts';

/**
 * userName, path and programType are declared as required in the record read here; miniProgramName
 * may be missing.
 */
export function jsbArgsMapToJumpMiniProgramArgs(map: JsonMap): JumpMiniProgramArgs {
  return readJsbRecord(JumpMiniProgramArgs, map);
}

export class VeskAppJumpMiniProgramAbility$Installer extends JsbAbilityInstaller<JumpMiniProgramArgs> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskAppJumpMiniProgramAbility,
      // The ability keeps its waiting call in a field, so a fresh instance starts with none, and
      // replacing or disposing works only within one instance.
      creator: () => new VeskAppJumpMiniProgramAbility(),
      argsConverter: jsbArgsMapToJumpMiniProgramArgs,
      // The result is a ready map.
      dataConverter: null,
    });
  }
}
