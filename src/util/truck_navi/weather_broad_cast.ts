// The weather broadcast of a truck navigation: shortly after the start and then periodically it asks
// the platform for a weather message at the driver's position, and speaks it the asked number of
// times, never over the navigation's own voice (one retry 15 s later, then dropped).
import type { LocationInfo } from '@ostrel/baidu_navi';
import { isRecord, type Stream, type StreamSubscription, timerDelayMs } from '@ostrel/toolkit';
import {
  TruckNaviWeatherRequest,
  type TruckNaviWeatherResult,
} from '../../request/truck_navi_weather_request.ts';
import { audioManager } from '../common/audio_platform.ts';
import type { GatewayResponse, JsonMap } from '../http/gateway_request.ts';
import { HttpManager } from '../http/http_manager.ts';
import { debugPrint } from '../util_log.ts';
import type { TruckNaviInitialData } from './truck_navi_entity.ts';

export const WeatherBroadCastTimes = {
  firstRequestMs: 5_000,
  defaultIntervalSeconds: 600,
  retryMs: 15_000,
} as const;

/** What the broadcast reads of the navigation: whether it still runs and whether its voice speaks. */
export interface WeatherNaviState {
  readonly isNavigating: boolean;
  readonly isTtsPlaying: boolean;
}

/** Speaks one text; its outcome is not needed. */
export type WeatherSpeaker = (text: string) => void;

export interface WeatherBroadCastOptions {
  /** The running navigation's flags (the navigation manager hands in its own). */
  navi?: () => WeatherNaviState;
  speak?: WeatherSpeaker;
  request?: (request: TruckNaviWeatherRequest) => Promise<GatewayResponse<TruckNaviWeatherResult>>;
}

/** A whole number of a text; null when it is none. */
function wholeNumber(text: string | null | undefined): number | null {
  if (text === null || text === undefined || !/^\s*[+-]?\d+\s*$/.test(text)) return null;
  const value = Number.parseInt(text, 10);
  return Number.isSafeInteger(value) ? value : null;
}

/** The shortest decimal text of a real number, whole values with ".0". */
function realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export class WeatherBroadCast {
  readonly requestInterval: number;
  private disposed = false;
  private periodicTimer: ReturnType<typeof setInterval> | null = null;
  private startTimer: ReturnType<typeof setTimeout> | null = null;
  readonly broadcastTimers: ReturnType<typeof setTimeout>[] = [];
  private subscription: StreamSubscription | null = null;
  private currentLat = '';
  private currentLng = '';
  private readonly extInfo: JsonMap = {};
  private readonly navi: () => WeatherNaviState;
  private readonly speakText: WeatherSpeaker;
  private readonly send: NonNullable<WeatherBroadCastOptions['request']>;

  constructor(
    readonly initialData: TruckNaviInitialData,
    readonly locationStream: Stream<LocationInfo> | null,
    options: WeatherBroadCastOptions = {},
  ) {
    this.navi = options.navi ?? (() => ({ isNavigating: false, isTtsPlaying: false }));
    this.speakText = options.speak ?? ((text) => void this.speakThroughAudioManager(text));
    this.send = options.request ?? ((request) => HttpManager.getInstance().gateWayRequest(request));
    const interval = wholeNumber(initialData.navInfo.weatherInterval);
    this.requestInterval =
      interval !== null && interval > 0 ? interval : WeatherBroadCastTimes.defaultIntervalSeconds;
    const { extInfo } = initialData.args;
    if (extInfo) {
      const decoded: unknown = JSON.parse(extInfo);
      if (isRecord(decoded)) Object.assign(this.extInfo, decoded);
    }
    this.currentLat = realText(initialData.startNode.latitude);
    this.currentLng = realText(initialData.startNode.longitude);
    this.subscription =
      locationStream?.listen((info) => {
        if (info.lat === undefined || info.lng === undefined) return;
        this.currentLat = info.lat;
        this.currentLng = info.lng;
      }) ?? null;
    debugPrint('_requestWeatherData in 2');
  }

  /** The first request 5 s from now, then one every `requestInterval` seconds. */
  start(): void {
    debugPrint('WeatherBroadCast start');
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      if (this.disposed) return;
      void this.requestWeather();
      this.periodicTimer = setInterval(
        () => void this.requestWeather(),
        timerDelayMs(this.requestInterval * 1000),
      );
    }, WeatherBroadCastTimes.firstRequestMs);
  }

  dispose(): void {
    try {
      this.disposed = true;
      if (this.startTimer !== null) clearTimeout(this.startTimer);
      this.startTimer = null;
      if (this.periodicTimer !== null) clearInterval(this.periodicTimer);
      this.periodicTimer = null;
      for (const timer of this.broadcastTimers) clearTimeout(timer);
      void this.subscription?.cancel();
      this.subscription = null;
    } catch {
      // disposing never fails the navigation's end
    }
  }

  private async requestWeather(): Promise<void> {
    if (this.disposed || !this.navi().isNavigating) return;
    try {
      debugPrint('_requestWeatherData in 1');
      debugPrint('_requestWeatherData in 3');
      const { args, navInfo } = this.initialData;
      const response = await this.send(
        new TruckNaviWeatherRequest({
          routePlanId: args.routePlanId,
          navRouteId: navInfo.navRouteId ?? '',
          currentLng: this.currentLng,
          currentLat: this.currentLat,
          orgId: args.orgId ?? '',
          extInfo: { ...this.extInfo },
        }),
      );
      if (this.disposed) return;
      const result = response.result;
      if (response.reCode !== '0' || !result || result.broadcast !== '1' || !result.content) return;
      const content = result.content;
      const count = Math.max(1, wholeNumber(result.broadcastNum ?? '1') ?? 1);
      const spacing = wholeNumber(result.broadcastInterval ?? '1') ?? 1;
      for (let i = 0; i < count; i++) this.schedule(content, Math.max(0, spacing * i) * 1000, true);
    } catch (error) {
      debugPrint(`_requestWeatherData error= ${String(error)}`);
    }
  }

  private schedule(text: string, delayMs: number, mayRetry: boolean): void {
    const timer = setTimeout(() => {
      if (this.disposed) return;
      if (!this.navi().isTtsPlaying) this.speak(text);
      else if (mayRetry) this.schedule(text, WeatherBroadCastTimes.retryMs, false);
    }, timerDelayMs(delayMs));
    this.broadcastTimers.push(timer);
  }

  /**
   * The app's one speech road: synthesised by the speech channel, played by the shared player. The
   * manager's own refusals (a text too long, audio playing) reach the ignored play callback.
   */
  private async speakThroughAudioManager(text: string): Promise<void> {
    try {
      const manager = await audioManager();
      if (this.disposed) return;
      manager.replaceTTSOrPlayCallBack(() => {}, {
        ttsCallback: (path) => {
          if (path && !this.disposed)
            void manager
              .playAudio(path)
              .catch((error: unknown) => debugPrint(`weather speech: ${String(error)}`));
        },
      });
      await manager.syntheticAudio(text);
    } catch (error) {
      debugPrint(`weather speech: ${String(error)}`);
    }
  }

  private speak(text: string): void {
    if (this.disposed) return;
    try {
      this.speakText(text);
    } catch (error) {
      debugPrint(`weather speech: ${String(error)}`);
    }
  }
}
