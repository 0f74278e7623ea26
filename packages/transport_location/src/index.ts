export * from './definitions.ts';
export {
  MethodChannelTransportLocationOstrel,
  TransportLocationTexts,
} from './method_channel_transport_location_ostrel.ts';
export { AuthArgs, ShippingNoteInfo, TransPortArgs, TransPortResult } from './transport_location_model.ts';
export { TransportLocationOstrel } from './transport_location_ostrel.ts';
