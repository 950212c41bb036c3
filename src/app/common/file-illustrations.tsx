// Fixed-colour artwork of the workspace view's dialogs; the colours do not follow the theme.

const ACCENT_BLUE = '#2F6DB5';
/**
 * Shared by the drawings below; a change here recolours each shape that uses it, while hex values
 * written inside a drawing stay as they are.
 */
const SERVER_GREEN = '#3BA776';
const MUTED_RED = '#C9514A';
const LIGHT_GREY = '#E4E8EE';
const MID_GREY = '#B7BFCB';
const WHITE = '#FFFFFF';

/** The user's file going up to the server: a checklist, an arrow, a cloud and a server stack. */
export function UploadChangesIllustration() {
  // Later shapes are painted over earlier ones, so the white arrow must follow the cloud. The
  // checklist rows are centred on y: for 18 the dot sits at 18 and the bar, 4 high, runs from 16
  // to 20. The server boxes are 13 high and start 16 apart, which leaves gaps of 3 and ends the
  // stack at 55; index 1 makes the middle one blue.
  return (
    <svg width={131} height={67} viewBox="0 0 131 67" xmlns="http://www.w3.org/2000/svg" role="img">
      <title>5d0f7c2e-93a1-4b6e-a8f4-1c27e9b30d51</title>
      <rect x="2" y="8" width="34" height="46" rx="3" fill={WHITE} stroke={MID_GREY} strokeWidth="2" />
      {[18, 28, 38].map((y) => (
        <g key={y}>
          <circle cx="10" cy={y} r="2.5" fill={ACCENT_BLUE} />
          <rect x="16" y={y - 2} width="14" height="4" rx="2" fill={LIGHT_GREY} />
        </g>
      ))}
      <path d="M42 31h16" stroke={MID_GREY} strokeWidth="3" strokeLinecap="round" />
      <path d="M55 25l6 6-6 6" fill="none" stroke={MID_GREY} strokeWidth="3" strokeLinecap="round" />
      <path d="M70 42a10 10 0 0 1 2-19.8A13 13 0 0 1 96 24a9 9 0 0 1 1 18z" fill={ACCENT_BLUE} />
      <path d="M84 38V27m-5 5l5-5 5 5" fill="none" stroke={WHITE} strokeWidth="2.5" strokeLinecap="round" />
      {[10, 26, 42].map((y, index) => (
        <g key={y}>
          <rect x="104" y={y} width="25" height="13" rx="2" fill={index === 1 ? ACCENT_BLUE : SERVER_GREEN} />
          <circle cx="110" cy={y + 6.5} r="2" fill={WHITE} />
          <rect x="115" y={y + 5} width="10" height="3" rx="1.5" fill={WHITE} />
        </g>
      ))}
    </svg>
  );
}

/** The local file going to the trash: a folder of files, and a figure throwing a sheet into a bin. */
export function DownloadChangesIllustration() {
  // The folder comes after the two sheets so that it hides their lower edges at y 34 and 38. The
  // thrown sheet is turned 20 degrees around a point near its own middle, so moving it means
  // moving the rotation centre too. The bin's lid, drawn last, spans x 108 to 138 and overhangs
  // the bin's top edge, 110 to 136, by 2 on each side.
  return (
    <svg width={141} height={67} viewBox="0 0 141 67" xmlns="http://www.w3.org/2000/svg" role="img">
      <title>a83e51d9-0c6b-47f2-9e15-6b4d2f78c0a3</title>
      <rect x="10" y="6" width="22" height="28" rx="2" fill={WHITE} stroke={MID_GREY} strokeWidth="1.5" />
      <rect x="18" y="10" width="22" height="28" rx="2" fill={WHITE} stroke={MID_GREY} strokeWidth="1.5" />
      <path d="M2 22h18l5 6h27v33H2z" fill={ACCENT_BLUE} />
      <circle cx="84" cy="12" r="6" fill="#F2C6A0" />
      <path d="M78 20h12l4 22h-6l-2 20h-4l-2-20h-6z" fill="#41536B" />
      <path d="M90 24l14 -8" stroke="#41536B" strokeWidth="4" strokeLinecap="round" />
      <rect
        x="102"
        y="6"
        width="12"
        height="15"
        rx="1"
        fill={WHITE}
        stroke={MID_GREY}
        transform="rotate(20 108 13)"
      />
      <path d="M110 34h26l-3 30h-20z" fill={LIGHT_GREY} stroke={MID_GREY} strokeWidth="1.5" />
      <rect x="108" y="30" width="30" height="5" rx="1.5" fill={MUTED_RED} />
    </svg>
  );
}

/** A to-do sheet with red and white bullets, and a blue circular arrow at its right. */
export function RevertAllIllustration() {
  // Rows are centred on y: row 16 has its bar from 13 to 19. Index 1 gives the middle bullet its
  // white fill. The arc starts at (96, 33), runs clockwise the long way round and stops at (91,
  // 21.4); the arrowhead's corner at (92, 23) lies close to that end, so the two paths must move
  // together.
  return (
    <svg width={110} height={66} viewBox="0 0 110 66" xmlns="http://www.w3.org/2000/svg" role="img">
      <title>c4b2e7f0-18d3-4a95-b6e1-7f30a9d25c84</title>
      <rect x="4" y="4" width="52" height="58" rx="4" fill={LIGHT_GREY} />
      {[16, 30, 44].map((y, index) => (
        <g key={y}>
          <circle cx="15" cy={y} r="4" fill={index === 1 ? WHITE : MUTED_RED} stroke={MID_GREY} />
          <rect x="24" y={y - 3} width="24" height="6" rx="3" fill={WHITE} />
        </g>
      ))}
      <path
        d="M96 33a16 16 0 1 1-5-11.6"
        fill="none"
        stroke={ACCENT_BLUE}
        strokeWidth="5"
        strokeLinecap="round"
      />
      <path d="M92 12v11h-11" fill="none" stroke={ACCENT_BLUE} strokeWidth="5" strokeLinecap="round" />
    </svg>
  );
}

/** A person in a pink top, seen from behind at a screen, holding a yellow hand-held device. */
export function PromoIllustration() {
  // Hidden from assistive technology, unlike the other drawings, which have the img role. Painting
  // order gives the depth: hills over the sun, head over the screen's stand, pink top over the
  // head. The hills run from x 88 to 387 and rest on y 267, exactly the inner screen's edges, so
  // resizing that rectangle means redrawing the path.
  return (
    <svg width={475} height={475} viewBox="0 0 475 475" xmlns="http://www.w3.org/2000/svg" aria-hidden="true">
      <rect width="475" height="475" fill="#F4F6FA" />
      <rect x="70" y="70" width="335" height="215" rx="14" fill="#243447" />
      <rect x="88" y="88" width="299" height="179" rx="6" fill="#5B8FD6" />
      <circle cx="180" cy="170" r="40" fill="#F7D154" />
      <path d="M88 267l90-80 60 50 50-40 99 70z" fill="#3A6BB0" />
      <rect x="225" y="285" width="25" height="40" fill="#243447" />
      <rect x="170" y="322" width="135" height="12" rx="6" fill="#243447" />
      <ellipse cx="238" cy="330" rx="52" ry="58" fill="#2B2118" />
      <path d="M140 475c0-70 40-110 98-110s98 40 98 110z" fill="#E879A6" />
      <rect x="320" y="360" width="46" height="70" rx="10" fill="#F7D154" transform="rotate(-18 343 395)" />
      <circle cx="340" cy="420" r="18" fill="#F2C6A0" />
    </svg>
  );
}
