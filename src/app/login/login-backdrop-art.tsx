/**
 * Draws a fixed list of coloured ellipses as one blurred, stateless SVG, mapping each entry's
 * position, size and colour to a shape.
 */
export const BACKDROP_ART_WIDTH_PX = 900;
export const BACKDROP_ART_HEIGHT_PX = 600;

/**
 * Positions and radii are in viewBox units, whose left edge is 400: a cx of 720 lies 320 units in.
 */
interface Glow {
  cx: number;
  cy: number;
  rx: number;
  ry: number;
  /**
   * Doubles as the React key, so no two glows may share a colour.
   */
  color: string;
}

// Fixed colours: the art looks the same in both themes.
const GLOWS: readonly Glow[] = [
  { cx: 720, cy: 640, rx: 300, ry: 220, color: '#FF5FA2' },
  { cx: 1010, cy: 560, rx: 280, ry: 200, color: '#FFB443' },
  { cx: 1290, cy: 720, rx: 320, ry: 230, color: '#36D1DC' },
  { cx: 930, cy: 930, rx: 340, ry: 210, color: '#6A5CFF' },
  { cx: 1180, cy: 1020, rx: 260, ry: 190, color: '#4BE38A' },
];

/** The decorative glows behind the login form. */
export function LoginBackdropArt() {
  // The 1258 by 900 viewBox fits the 900 by 600 box at a scale of 2/3, about 839 px wide and
  // centred.
  return (
    <svg
      className="login-backdrop-art"
      width={BACKDROP_ART_WIDTH_PX}
      height={BACKDROP_ART_HEIGHT_PX}
      viewBox="400 400 1258 900"
      preserveAspectRatio="xMidYMid meet"
      aria-hidden="true"
      focusable="false"
      xmlns="http://www.w3.org/2000/svg"
    >
      <defs>
        <filter id="login-backdrop-blur" x="-50%" y="-50%" width="200%" height="200%">
          <feGaussianBlur stdDeviation="90" />
        </filter>
      </defs>
      <g filter="url(#login-backdrop-blur)" style={{ mixBlendMode: 'screen' }}>
        {GLOWS.map((glow) => (
          <ellipse
            key={glow.color}
            cx={glow.cx}
            cy={glow.cy}
            rx={glow.rx}
            ry={glow.ry}
            fill={glow.color}
            fillOpacity={0.85}
          />
        ))}
      </g>
    </svg>
  );
}
