// The app's own link forms, written once for the router and for those that only build links.

/** Link prefixes, query keys and address markers the router reads. */
export const SchemeConst = {
  appMain: 'sorn://app/main',
  appPage: 'sorn://app/page',
  menuCode: 'menuCode',
  pageName: 'pageName',
  http: 'http',
  hideNavBar: '&HIDENAVBAR',
  translucent: '&ISTRANSLUCENT',
  jumpMiniProgramMarker: '&jump_miniprogram',
  jumpMiniProgram: 'jump_miniprogram',
  appletWhiteListInfo: 'appletWhiteListInfo',
} as const;

/** The in-app link that switches the home to a tab. */
export function createJumpMenuCodeScheme(menuCode: string): string {
  return `${SchemeConst.appMain}?${SchemeConst.menuCode}=${menuCode}`;
}
