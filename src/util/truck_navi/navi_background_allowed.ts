// Whether the platform allows truck navigation in the background: unset at start, then the last
// answer of the platform or the driver's confirmation on the navigation permission page.

export const NaviBackground = {
  naviBackgroundAllowed: undefined as boolean | undefined,
};
