// The extra of "SORNSJ:OpenWebMsg". Only its sound members drive behaviour; the rest is read so that a
// malformed message fails as a whole, as the platform's records do.
import type { JsonMap } from '../../http/gateway_request.ts';
import { optionalMap, optionalText } from '../../vesk_bottom_bar_model.ts';
import { MsgAnalysisBean } from './msg_analysis_bean.ts';

/**
 * Removes keys whose value is undefined but keeps null and "", so { type: undefined } becomes {}.
 * It looks at the top level only; nested beans filter their own maps in their toJson.
 */
function withoutAbsent(map: Record<string, unknown>): JsonMap {
  return Object.fromEntries(Object.entries(map).filter(([, value]) => value !== undefined));
}

export class TransportationInfoBean {
  type?: string;

  static fromJson(map: JsonMap): TransportationInfoBean {
    const bean = new TransportationInfoBean();
    bean.type = optionalText(map, 'type');
    return bean;
  }

  toJson(): JsonMap {
    return withoutAbsent({ type: this.type });
  }
}

export class TopObjectBean {
  taxWaybillId?: string;
  sceneType?: string;
  fromType?: string;
  topData?: string;

  static fromJson(map: JsonMap): TopObjectBean {
    const bean = new TopObjectBean();
    bean.taxWaybillId = optionalText(map, 'taxWaybillId');
    bean.sceneType = optionalText(map, 'sceneType');
    bean.fromType = optionalText(map, 'fromType');
    bean.topData = optionalText(map, 'topData');
    return bean;
  }

  toJson(): JsonMap {
    return withoutAbsent({
      taxWaybillId: this.taxWaybillId,
      sceneType: this.sceneType,
      fromType: this.fromType,
      topData: this.topData,
    });
  }
}

export class MsgBuriedInfoBean {
  eventId?: string;
  eventName?: string;
  /**
   * An open map whose members are not checked here. toJson puts this same object in its result,
   * not a copy, so a change to one shows in the other.
   */
  extraData?: JsonMap;

  static fromJson(map: JsonMap): MsgBuriedInfoBean {
    const bean = new MsgBuriedInfoBean();
    bean.eventId = optionalText(map, 'eventId');
    bean.eventName = optionalText(map, 'eventName');
    bean.extraData = optionalMap(map, 'extraData');
    return bean;
  }

  toJson(): JsonMap {
    return withoutAbsent({ eventId: this.eventId, eventName: this.eventName, extraData: this.extraData });
  }
}

export class OpenWebMsgBean extends MsgAnalysisBean {
  logItemId?: string;
  logExplain?: string;
  logExpandInfo?: string;
  noticeType?: string;
  soundName?: string;
  soundContent?: string;
  transportationInfo?: TransportationInfoBean;
  topObject?: TopObjectBean;
  buriedInfo?: MsgBuriedInfoBean;

  static fromJson(map: JsonMap): OpenWebMsgBean {
    const bean = new OpenWebMsgBean();
    // "showBub" belongs to the base record and is filled here; without this call it would stay
    // undefined and toJson would leave it out.
    bean.readBase(map);
    bean.logItemId = optionalText(map, 'logItemId');
    bean.logExplain = optionalText(map, 'logExplain');
    bean.logExpandInfo = optionalText(map, 'logExpandInfo');
    bean.noticeType = optionalText(map, 'noticeType');
    bean.soundName = optionalText(map, 'soundName');
    bean.soundContent = optionalText(map, 'soundContent');
    const transport = optionalMap(map, 'transportationInfo');
    // The nested bean is built only when a map is there, so an absent "transportationInfo" leaves
    // no key in toJson rather than an empty object.
    if (transport) bean.transportationInfo = TransportationInfoBean.fromJson(transport);
    // "topObject" may also come as a JSON text; only an object is read here.
    const top = map.topObject;
    // typeof also gives "object" for null and for arrays, so both are excluded separately. Any
    // other form, such as the text "{}", leaves topObject undefined while the remaining members
    // are still read.
    if (typeof top === 'object' && top !== null && !Array.isArray(top)) {
      bean.topObject = TopObjectBean.fromJson(top as JsonMap);
    }
    const buried = optionalMap(map, 'buriedInfo');
    if (buried) bean.buriedInfo = MsgBuriedInfoBean.fromJson(buried);
    return bean;
  }

  toJson(): JsonMap {
    // A nested bean that was not read yields undefined through "?.", and withoutAbsent then drops
    // its key. A member added to this class has to be listed both here and in fromJson, or it is
    // lost on one of the two ways.
    return withoutAbsent({
      showBub: this.showBub,
      logItemId: this.logItemId,
      logExplain: this.logExplain,
      logExpandInfo: this.logExpandInfo,
      noticeType: this.noticeType,
      soundName: this.soundName,
      soundContent: this.soundContent,
      transportationInfo: this.transportationInfo?.toJson(),
      topObject: this.topObject?.toJson(),
      buriedInfo: this.buriedInfo?.toJson(),
    });
  }

  /**
   * Built on toJson, so members without a value do not show: a bean with nothing set prints as
   * OpenWebMsgBean{}.
   */
  override toString(): string {
    return `OpenWebMsgBean${JSON.stringify(this.toJson())}`;
  }
}
