// The location tag: who asked for a fix, as the location record and the location tracking write it.
// Every tag in use is built here, by its factory or as a fixed tag; the module imports nothing, so
// any service can name a tag.

const CHANNEL_PREFIX = 'APP1-SORN-Android-X0-F';

/** The tag of a location request: who asked, as the location record and tracking write it. */
export class ChannelType {
  static readonly prefix = CHANNEL_PREFIX;

  constructor(
    readonly thirdChannel: string,
    readonly locationType: string,
  ) {}

  /** The report taken when the app goes to the background. */
  static readonly backGround = new ChannelType(`${CHANNEL_PREFIX}-BackGround`, '11');
  /** The pushed location message. */
  static readonly locationMessage = new ChannelType(`${CHANNEL_PREFIX}-LMsg`, '4');
  /** The start of a truck navigation. */
  static readonly naviStart = new ChannelType(`${CHANNEL_PREFIX}-NAV-START-60`, '60');
  /** The start-up dialog the start configuration asks for. */
  static readonly startDialog = new ChannelType(`${CHANNEL_PREFIX}-42`, '42');
  /** The start-up dialog a pushed message asks for. */
  static readonly pushedStartDialog = new ChannelType(`${CHANNEL_PREFIX}-41`, '41');

  /** Freight reporting, step n ("0" before asking for waybills, "1" to "3" after the SDK's answers). */
  static transport(n: string): ChannelType {
    return new ChannelType(`${CHANNEL_PREFIX}-transport${n}`, `transport${n}`);
  }

  /** The web page ability, with the page's own location type. */
  static getNewAppLocation(type: string): ChannelType {
    return new ChannelType(`${CHANNEL_PREFIX}-getNewAppLocation_${type}`, type);
  }

  /** Timed sampling ("a" followed by the period's number) and other short codes. */
  static timer(suffix: string): ChannelType {
    return new ChannelType(`${CHANNEL_PREFIX}-${suffix}`, suffix);
  }

  equals(other: ChannelType): boolean {
    return this.thirdChannel === other.thirdChannel && this.locationType === other.locationType;
  }
}
