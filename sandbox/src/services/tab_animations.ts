// Animated bar icons: drivers signed in with a token starting `ANIMATED_TABS_TOKEN_PREFIX` get the tab
// list with animation JSON icons, a rounded square of each tab's colour that grows and swings once.
export const ANIMATED_TABS_TOKEN_PREFIX = 'tok-lottie';

export function wantsAnimatedTabs(token: string): boolean {
  return token.startsWith(ANIMATED_TABS_TOKEN_PREFIX);
}

const COLOURS: readonly [number, number, number][] = [
  [0.13, 0.45, 0.91],
  [0.95, 0.55, 0.12],
  [0.18, 0.7, 0.43],
  [0.55, 0.33, 0.85],
];

/** A 1 s animation (30 frames) in a 50 × 50 box; frame 0 is the resting icon. */
export function tabAnimationJson(index: number): string {
  const [r, g, b] = COLOURS[index % COLOURS.length];
  const ease = { i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } };
  return JSON.stringify({
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: 30,
    w: 50,
    h: 50,
    nm: `tab_${index}`,
    ddd: 0,
    assets: [],
    layers: [
      {
        ddd: 0,
        ind: 1,
        ty: 4,
        nm: 'icon',
        sr: 1,
        ks: {
          o: { a: 0, k: 100 },
          r: {
            a: 1,
            k: [
              { t: 0, s: [0], ...ease },
              { t: 15, s: [-12], ...ease },
              { t: 29, s: [0] },
            ],
          },
          p: { a: 0, k: [25, 25, 0] },
          a: { a: 0, k: [0, 0, 0] },
          s: {
            a: 1,
            k: [
              { t: 0, s: [80, 80, 100], ...ease },
              { t: 15, s: [100, 100, 100], ...ease },
              { t: 29, s: [80, 80, 100] },
            ],
          },
        },
        ao: 0,
        shapes: [
          { ty: 'rc', d: 1, s: { a: 0, k: [36, 36] }, p: { a: 0, k: [0, 0] }, r: { a: 0, k: 9 }, nm: 'box' },
          { ty: 'fl', c: { a: 0, k: [r, g, b, 1] }, o: { a: 0, k: 100 }, r: 1, nm: 'fill' },
        ],
        ip: 0,
        op: 30,
        st: 0,
        bm: 0,
      },
    ],
  });
}
