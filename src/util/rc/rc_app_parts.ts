// The messaging manager's parts: the handler table in its order and the services of the offline-push
// tap. Loaded with the manager's start, so none of it weighs on the first screen.
import { BuryPointManager } from '@ostrel/bury_point';
import type { MessageHandle } from '@ostrel/vesk_push';
import { getCurrentEnv } from '../../config/env.ts';
import { getRcKey } from '../../config/key.ts';
import { platform } from '../common/platform.ts';
import { GlobalOpenPageUtil } from '../main_open_page_util.ts';
import { UserInfoUtils } from '../user_info_manager.ts';
import { ChatAskMsgHandle } from './message/handle/chat_ask_msg_handle.ts';
import { CommonHiddenMsgHandle } from './message/handle/common_hidden_msg_handle.ts';
import { CommonSoundMsgHandle } from './message/handle/common_sound_msg_handle.ts';
import { GetAppLocationMsgHandle } from './message/handle/get_app_location_msg_handle.ts';
import { OpenWebMsgHandle } from './message/handle/open_web_msg_handle.ts';
import { RefreshTabBarMsgHandle } from './message/handle/refresh_tab_bar_msg_handle.ts';
import { TabBubChangeMsgHandle } from './message/handle/tab_bub_change_msg_handle.ts';
import { UserLoginOutHandle } from './message/handle/user_login_out_handle.ts';
import { uploadMessageClickedEvent, uploadMessageEvents } from './message_upload.ts';
import { rcMessageServices } from './rc_message_services.ts';
import type { RcAppParts } from './sorn_rc_manager.ts';

/** The custom message types, in the order the table registers them. */
export const RcMessageType = {
  tabBubChange: 'SORNSJ:TabBubChangeMsg',
  openWeb: 'SORNSJ:OpenWebMsg',
  userLoginOut: 'SORNSJ:UserLoginOutMsg',
  getAppLocation: 'SORNSJ:GetAppLocationMsg',
  refreshTab: 'SORNSJ:RefreshTabMsg',
  commonHidden: 'SORNSJ:CommonHidenMsg',
  commonSound: 'SORN:CommonSoundMsg',
  chatAsk: 'SORNSJ:ChatAskMsg',
} as const;

/**
 * Builds new handlers on each call. The "SORNSJ:OpenWebMsg" handler is returned beside the table
 * as the same object the table holds, which lets the manager set its isClickOfflinePush flag on a
 * tap and have the registered handler see it; a second instance would break that link.
 */
export function createHandlerTable(): { table: Map<string, MessageHandle>; openWeb: OpenWebMsgHandle } {
  const openWeb = new OpenWebMsgHandle(false);
  const T = RcMessageType;
  // A Map keeps insertion order, so the order of these entries is the order of the table. Two
  // entries with the same type text would leave only the later handler.
  const table = new Map<string, MessageHandle>([
    [T.tabBubChange, new TabBubChangeMsgHandle()],
    [T.openWeb, openWeb],
    [T.userLoginOut, new UserLoginOutHandle()],
    [T.getAppLocation, new GetAppLocationMsgHandle()],
    [T.refreshTab, new RefreshTabBarMsgHandle()],
    [T.commonHidden, new CommonHiddenMsgHandle()],
    [T.commonSound, new CommonSoundMsgHandle()],
    [T.chatAsk, new ChatAskMsgHandle()],
  ]);
  return { table, openWeb };
}

/**
 * What the manager's loader resolves to. The arrow functions look up settings, sign-in state and
 * singletons when they are called, not when this module loads.
 */
export const rcAppParts: RcAppParts = {
  appKey: () => getRcKey(getCurrentEnv()),
  messaging: () => {
    // Passes on just these two members, so a further messaging setting has to be added here before
    // the manager can use it.
    const { serverUrl, systemSenderIds } = platform.settings.messaging;
    return { serverUrl, systemSenderIds };
  },
  handlerTable: createHandlerTable,
  uploadMessageEvents,
  uploadMessageClickedEvent,
  isLogin: () => UserInfoUtils.isLogin(),
  trackClick: (resourceId, resourceName, ext) =>
    BuryPointManager.getInstance().trackClick(resourceId, { resourceName, ext }),
  // The manager passes "" when a tapped push carries no link, so this is also called with an empty
  // link.
  pushScheme: (link) => GlobalOpenPageUtil._getInstance().pushScheme(link),
  // Fetches the services on each call, so entries replaced through setRcMessageServices take
  // effect here too.
  playAudio: (nameOrUrl) => rcMessageServices().audio.playAudio(nameOrUrl),
};
