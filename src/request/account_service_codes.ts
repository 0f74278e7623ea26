// Service codes of the account binding page, written once.
export const AccountServiceCodes = {
  getBindInfo: '1073001',
  bindOrNot: '1073002',
} as const;
