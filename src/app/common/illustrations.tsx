/*
 * Draws decorative pictures as inline SVG components that hold no state and load no image files.
 * The caller's props are spread over the defaults of the drawing, so a page can change its size,
 * class or other attributes without touching the artwork. Two of the exported pictures render one
 * shared drawing, so an edit to that drawing shows in both places. `aria-hidden` keeps the
 * pictures out of the accessibility tree, so the page itself has to put into words whatever they
 * mean.
 */
import type { SVGProps } from 'react';

// Artwork in fixed colours, the same in both themes.

/** A yellow cat looking into an empty, open blue box. */
function CatAndBox(props: SVGProps<SVGSVGElement>) {
  // SVG paints in source order, later shapes over earlier ones: the shadow comes first, and the
  // eyes and nose follow the head circle, which would cover them otherwise. Reordering elements
  // changes what is visible.
  return (
    <svg width={376} height={301} viewBox="0 0 376 301" role="img" aria-hidden="true" {...props}>
      <ellipse cx="188" cy="282" rx="170" ry="14" fill="#E4E9F2" />
      <path d="M150 170 L330 170 L310 280 L170 280 Z" fill="#2F66C8" />
      <path d="M150 170 L330 170 L346 130 L166 130 Z" fill="#1D4A9C" />
      <path d="M150 170 L120 128 L166 130 Z" fill="#4C85E6" />
      <path d="M330 170 L362 140 L346 130 Z" fill="#4C85E6" />
      <rect x="210" y="200" width="60" height="10" rx="5" fill="#5B95F0" />
      <path d="M40 280 C40 210 70 180 110 182 C150 184 160 230 158 280 Z" fill="#F5C02B" />
      <path
        d="M150 270 C180 268 200 250 196 236"
        stroke="#F5C02B"
        strokeWidth="12"
        fill="none"
        strokeLinecap="round"
      />
      <circle cx="118" cy="150" r="40" fill="#F7C948" />
      <path d="M88 126 L92 90 L112 114 Z" fill="#F7C948" />
      <path d="M130 112 L150 88 L154 124 Z" fill="#F7C948" />
      <path d="M94 120 L96 100 L106 114 Z" fill="#E89B2F" />
      <path d="M138 114 L148 100 L150 120 Z" fill="#E89B2F" />
      <circle cx="132" cy="146" r="5" fill="#2A2A2A" />
      <circle cx="150" cy="146" r="5" fill="#2A2A2A" />
      <path d="M138 160 L144 160 L141 164 Z" fill="#E05A7A" />
      <path
        d="M70 220 C80 214 90 214 100 220"
        stroke="#E89B2F"
        strokeWidth="6"
        fill="none"
        strokeLinecap="round"
      />
      <path
        d="M66 240 C78 234 92 234 104 240"
        stroke="#E89B2F"
        strokeWidth="6"
        fill="none"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * Gives this use its own name, so that its picture can be changed here without altering the one on
 * the empty list.
 */
export function WorkspaceReadyIllustration(props: SVGProps<SVGSVGElement>) {
  return <CatAndBox {...props} />;
}

/** The same drawing for the empty workspaces list. */
export function NoWorkspacesIllustration(props: SVGProps<SVGSVGElement>) {
  return <CatAndBox {...props} />;
}

/** A smiling person with long dark hair in a light-blue top, waving in front of a yellow frame. */
export function WelcomeIllustration(props: SVGProps<SVGSVGElement>) {
  // `{...props}` comes last on the svg so that the caller wins. With `width={199}` alone, the
  // height stays 374 and the viewBox 398 by 374, so the drawing is scaled by 0.5 to 199 by 187 and
  // centred, with blank space above and below; pass both sizes to avoid that.
  return (
    <svg width={398} height={374} viewBox="0 0 398 374" role="img" aria-hidden="true" {...props}>
      <rect x="70" y="30" width="260" height="300" rx="18" fill="none" stroke="#F7C948" strokeWidth="18" />
      <ellipse cx="199" cy="356" rx="150" ry="12" fill="#E4E9F2" />
      <path d="M140 350 C140 260 160 230 199 230 C238 230 258 260 258 350 Z" fill="#9CCBF2" />
      <path
        d="M246 250 C270 230 290 200 296 160"
        stroke="#9CCBF2"
        strokeWidth="22"
        fill="none"
        strokeLinecap="round"
      />
      <circle cx="300" cy="148" r="14" fill="#E8B796" />
      <path d="M150 180 C146 120 170 96 199 96 C228 96 252 120 248 180 L252 260 L146 260 Z" fill="#2B2230" />
      <circle cx="199" cy="162" r="42" fill="#E8B796" />
      <path
        d="M158 150 C162 118 182 108 199 108 C220 108 238 120 240 150 C220 136 190 132 158 150 Z"
        fill="#2B2230"
      />
      <circle cx="184" cy="162" r="4" fill="#2A2A2A" />
      <circle cx="214" cy="162" r="4" fill="#2A2A2A" />
      <path
        d="M184 180 C192 190 206 190 214 180"
        stroke="#A2444E"
        strokeWidth="4"
        fill="none"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** A flat picture of a person. */
export function NoPreviewIllustration(props: SVGProps<SVGSVGElement>) {
  // The parts of the figure depend on each other's coordinates: the head circle spans y 202 to 270
  // (236 ± 34), the shoulders begin at 270, and the hair is painted last because it overlaps the
  // top of the head.
  return (
    <svg width={380} height={414} viewBox="0 0 380 414" role="img" aria-hidden="true" {...props}>
      <ellipse cx="190" cy="396" rx="150" ry="12" fill="#E4E9F2" />
      <rect x="60" y="40" width="260" height="190" rx="14" fill="#DCE5F3" />
      <path d="M90 200 L160 120 L210 180 L240 150 L290 200 Z" fill="#9DB4D9" />
      <circle cx="250" cy="90" r="18" fill="#F7C948" />
      <path d="M130 390 C130 300 150 270 190 270 C230 270 250 300 250 390 Z" fill="#3D7BE0" />
      <circle cx="190" cy="236" r="34" fill="#C98E6B" />
      <path
        d="M156 230 C156 200 174 190 190 190 C210 190 226 202 224 230 C208 216 176 214 156 230 Z"
        fill="#3B2A22"
      />
    </svg>
  );
}
