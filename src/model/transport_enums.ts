// The reporting steps and SDK methods, with the codes the platform takes for them.

export class TransportOperType {
  static readonly star = new TransportOperType('star', '1', '1');
  static readonly middle = new TransportOperType('middle', '10', '2');
  static readonly end = new TransportOperType('end', '3', '3');

  private constructor(
    readonly name: string,
    /** "operType" of "1049018". */
    readonly operType: string,
    /** "reportNode" of "5362006". */
    readonly reportNode: string,
  ) {}

  toString(): string {
    return `TransportOperType.${this.name}`;
  }
}

export class SDKFailMethod {
  static readonly auth = new SDKFailMethod('auth', '1');
  static readonly star = new SDKFailMethod('star', '2');
  static readonly send = new SDKFailMethod('send', '3');
  static readonly stop = new SDKFailMethod('stop', '4');

  private constructor(
    readonly name: string,
    /** "sdkFailMethod" of "1049019". */
    readonly code: string,
  ) {}

  toString(): string {
    return `SDKFailMethod.${this.name}`;
  }
}
