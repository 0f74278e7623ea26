// What the app's pictures share: its red, its Chinese font and its mark.

export const RED = '#FC021B';
export const FONT = "'WenQuanYi Micro Hei', 'PingFang SC', sans-serif";

/** The app's mark: a truck on a road, white on a red rounded square, in a 64 x 64 box. */
export const MARK = `
  <defs><linearGradient id="m" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#FF4D5E"/><stop offset="1" stop-color="#E0001A"/></linearGradient></defs>
  <rect width="64" height="64" rx="16" fill="url(#m)"/>
  <path d="M12 40h24V22H12z" fill="#fff"/>
  <path d="M38 27h8l6 7v6H38z" fill="#fff"/>
  <path d="M41 30h4.5l3.5 4H41z" fill="#FF4D5E"/>
  <circle cx="20" cy="42" r="4.5" fill="#fff" stroke="#E0001A" stroke-width="2.5"/>
  <circle cx="44" cy="42" r="4.5" fill="#fff" stroke="#E0001A" stroke-width="2.5"/>
  <path d="M10 51h44" stroke="#fff" stroke-opacity="0.55" stroke-width="2.5" stroke-linecap="round"
        stroke-dasharray="6 5"/>`;
