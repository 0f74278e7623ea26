export * from './definitions.ts';
export { MethodChannelVeskPermanentNotification } from './method_channel_vesk_permanent_notification.ts';
export { VeskPermanentNotification } from './vesk_permanent_notification.ts';
