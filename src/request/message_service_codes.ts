// Service codes of the pushed messages and the permanent notification, written once.
export const MessageServiceCodes = {
  /** Received and clicked message receipts. */
  messageReceipts: '983013',
  /** The permanent notification's content. */
  permanentNotification: '1049008',
} as const;
