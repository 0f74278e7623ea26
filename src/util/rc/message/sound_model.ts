// The extra of "SORN:CommonSoundMsg": a text to speak, or a sound to play.
import type { JsonMap } from '../../http/gateway_request.ts';
import { optionalText } from '../../vesk_bottom_bar_model.ts';
import { MsgAnalysisBean } from './msg_analysis_bean.ts';

export class SoundModel extends MsgAnalysisBean {
  soundContent?: string;
  /** A sound name or an audio address. */
  soundName?: string;
  /** "1": also play a message delivered offline. */
  playSound?: string;

  static fromJson(map: JsonMap): SoundModel {
    const model = new SoundModel();
    model.soundContent = optionalText(map, 'soundContent');
    model.soundName = optionalText(map, 'soundName');
    model.playSound = optionalText(map, 'playSound');
    return model;
  }

  get isTextSound(): boolean {
    return (this.soundContent ?? '') !== '';
  }

  toJson(): JsonMap {
    return {
      soundContent: this.soundContent ?? null,
      soundName: this.soundName ?? null,
      playSound: this.playSound ?? null,
    };
  }

  override toString(): string {
    return `SoundModel{soundContent: ${this.soundContent}, soundName: ${this.soundName}, playSound: ${this.playSound}}`;
  }
}
