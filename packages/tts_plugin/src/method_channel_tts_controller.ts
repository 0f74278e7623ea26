// The speech engine over the native side's channel. Calls from the native side are checked against
// the contract: a member of the wrong type fails that call and adds nothing to the stream.
import { type MethodCall, MethodChannel, PlatformException } from '@ostrel/toolkit';
import {
  TtsPluginChannel as Channel,
  TTSControllerPlatform,
  TTSError,
  type TtsNativeCallHandler,
} from './definitions.ts';

/**
 * `typeof` also reports 'object' for null and arrays, so both are excluded by name. The throw
 * happens inside the async call handler, so it reaches the native side as a failed call.
 */
function argumentsOf(call: MethodCall): Record<string, unknown> {
  const args = call.arguments;
  if (args === null || typeof args !== 'object' || Array.isArray(args))
    throw new PlatformException('bad_arguments', `${call.method} needs a map`);
  return args as Record<string, unknown>;
}

function need(ok: boolean, call: MethodCall, key: string): void {
  if (!ok) throw new PlatformException('bad_arguments', `${call.method}: "${key}" has the wrong type`);
}

export class MethodChannelTTSController extends TTSControllerPlatform {
  constructor(private readonly channel: MethodChannel = new MethodChannel(Channel.name)) {
    super();
  }

  setNativeCallHandler(handler: TtsNativeCallHandler): void {
    this.channel.setMethodCallHandler(async (call) => {
      switch (call.method) {
        case Channel.onSynthesizeData: {
          const args = argumentsOf(call);
          // A missing key and an explicit null are folded together here: a chunk without audio
          // passes the check below as null, while a string or a plain array fails it.
          const data = args[Channel.argData] ?? null;
          const utteranceId = args[Channel.argUtteranceId] ?? null;
          need(data === null || data instanceof Uint8Array, call, Channel.argData);
          // `text` and `resp` are required though neither is handed on. All four checks come
          // before the handler runs, so a call that fails any of them leaves no partial chunk
          // behind.
          need(typeof args[Channel.argText] === 'string', call, Channel.argText);
          need(typeof args[Channel.argResp] === 'string', call, Channel.argResp);
          need(utteranceId === null || typeof utteranceId === 'string', call, Channel.argUtteranceId);
          handler.onSynthesizeData({
            data: data as Uint8Array | null,
            utteranceId: utteranceId as string | null,
          });
          return null;
        }
        case Channel.onError: {
          const args = argumentsOf(call);
          // The code must be a whole number for the call to be accepted, but only the message and
          // the server message go into the TTSError.
          need(Number.isInteger(args[Channel.argCode]), call, Channel.argCode);
          const message = args[Channel.argMessage];
          need(typeof message === 'string', call, Channel.argMessage);
          // More lenient than the message: a server message that is absent or not a string becomes
          // null and the error is still delivered.
          const server = Channel.argServerMessage in args ? args[Channel.argServerMessage] : null;
          handler.onError(new TTSError(message as string, typeof server === 'string' ? server : null));
          return null;
        }
        // A method name outside the contract is answered with null like a handled one, so the
        // caller sees no failure.
        default:
          return null;
      }
    });
  }

  async config(map: Record<string, unknown>): Promise<void> {
    await this.channel.invokeMethod(Channel.config, map);
  }

  async setApiParam(key: string, value: unknown): Promise<void> {
    await this.channel.invokeMethod(Channel.setApiParam, {
      [Channel.argKey]: key,
      [Channel.argValue]: value,
    });
  }

  async init(): Promise<void> {
    await this.channel.invokeMethod(Channel.init);
  }

  async synthesize(text: string, utteranceId: string | null): Promise<void> {
    await this.channel.invokeMethod(Channel.synthesize, {
      [Channel.argText]: text,
      [Channel.argUtteranceId]: utteranceId,
    });
  }

  async cancel(): Promise<void> {
    await this.channel.invokeMethod(Channel.cancel);
  }

  async release(): Promise<void> {
    await this.channel.invokeMethod(Channel.release);
  }
}

// Runs as a side effect of loading the module, which is why tts_controller.ts imports it without
// taking a name from it. The controller and its channel are built only when the factory is called.
TTSControllerPlatform.registerDefault(() => new MethodChannelTTSController());
