/*
 * The four drawings of the map views, as SVG text. The vehicle bodies are drawn in the marker
 * reds ("#aa0000", "#d40000", "#ff2a2a", "#700500", "#710306"), which the bike type recolours.
 */

export const MOTORCYCLE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 354.33 885.83" width="354.33" height="885.83">
<metadata><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description about="motorcycle, top view"/></rdf:RDF></metadata>
<rect x="147" y="20" width="60" height="150" rx="28" fill="#1a1a1a"/>
<rect x="160" y="30" width="34" height="130" rx="14" fill="#333333"/>
<rect x="147" y="715" width="60" height="160" rx="28" fill="#1a1a1a"/>
<rect x="160" y="725" width="34" height="140" rx="14" fill="#333333"/>
<path d="M40 215 L314 215 L314 232 L40 232 Z" fill="#2b2b2b"/>
<rect x="22" y="208" width="40" height="30" rx="10" fill="#111111"/>
<rect x="292" y="208" width="40" height="30" rx="10" fill="#111111"/>
<path d="M177 150 C120 160 105 210 112 260 L242 260 C249 210 234 160 177 150 Z" fill="#aa0000"/>
<path d="M177 165 C140 172 130 205 134 240 L220 240 C224 205 214 172 177 165 Z" fill="#ff2a2a"/>
<path d="M120 260 L234 260 L250 420 L104 420 Z" fill="#d40000"/>
<path d="M140 275 L214 275 L224 400 L130 400 Z" fill="#700500"/>
<path d="M104 420 L250 420 L238 560 L116 560 Z" fill="#aa0000"/>
<path d="M132 440 L222 440 L214 540 L140 540 Z" fill="#710306"/>
<path d="M116 560 L238 560 L226 690 C210 715 144 715 128 690 Z" fill="#d40000"/>
<path d="M142 580 L212 580 L204 670 C195 684 159 684 150 670 Z" fill="#1f1f1f"/>
<path d="M88 430 L104 430 L112 520 L92 520 Z" fill="#444444"/>
<path d="M266 430 L250 430 L242 520 L262 520 Z" fill="#444444"/>
<rect x="80" y="520" width="14" height="120" rx="7" fill="#555555"/>
<rect x="260" y="520" width="14" height="120" rx="7" fill="#555555"/>
<path d="M150 300 L204 300 L198 380 L156 380 Z" fill="#000000" opacity="0.35"/>
<path d="M165 190 L189 190 L185 230 L169 230 Z" fill="#ffffff" opacity="0.25"/>
<path d="M156 700 L198 700 L196 712 L158 712 Z" fill="#ff2a2a"/>
<path d="M100 250 L92 262 L100 274 Z" fill="#222222"/>
<path d="M254 250 L262 262 L254 274 Z" fill="#222222"/>
<rect x="120" y="175" width="10" height="22" rx="4" fill="#ffcc66"/>
<rect x="224" y="175" width="10" height="22" rx="4" fill="#ffcc66"/>
<rect x="168" y="100" width="18" height="8" rx="3" fill="#666666"/>
</svg>`;

/**
 * The colours here are matched as text by recolourSvg, so a body part must spell its red as one of
 * the six-digit markers to be recoloured. For motorcycle3 the hull's #aa0000 becomes #66E6FF, and
 * the #700500 stroke of the last line changes along with the fills. The near-miss #ff3b3b at the
 * rear is no marker and stays red. Later shapes paint over earlier ones: the wheels start at x 20
 * and the hull at x 34, so 14 units of each left wheel show. The box's ratio, about 0.455, is
 * close to the 44 by 96 size in vehicleGraphicFor.
 */
export const CAR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 358.85 789.36" width="358.85" height="789.36">
<rect x="20" y="120" width="50" height="130" rx="18" fill="#60585a"/>
<rect x="289" y="120" width="50" height="130" rx="18" fill="#60585a"/>
<rect x="20" y="540" width="50" height="130" rx="18" fill="#60585a"/>
<rect x="289" y="540" width="50" height="130" rx="18" fill="#60585a"/>
<path d="M90 30 C130 10 229 10 269 30 C310 50 325 110 325 180 L325 640 C325 720 300 770 240 778 L119 778 C59 770 34 720 34 640 L34 180 C34 110 49 50 90 30 Z" fill="#aa0000"/>
<path d="M100 60 C140 44 219 44 259 60 C285 72 295 110 296 150 L63 150 C64 110 74 72 100 60 Z" fill="#d40000"/>
<path d="M70 220 C140 196 219 196 289 220 L270 330 C210 316 149 316 89 330 Z" fill="#1c1c1c"/>
<path d="M89 330 C149 316 210 316 270 330 L270 520 C210 532 149 532 89 520 Z" fill="#700500"/>
<path d="M89 520 C149 532 210 532 270 520 L284 610 C214 630 145 630 75 610 Z" fill="#1c1c1c"/>
<path d="M75 610 C145 630 214 630 284 610 L290 690 C230 720 129 720 69 690 Z" fill="#d40000"/>
<path d="M60 240 L80 340 L80 510 L62 600 C52 480 52 360 60 240 Z" fill="#2a2a2a"/>
<path d="M299 240 L279 340 L279 510 L297 600 C307 480 307 360 299 240 Z" fill="#2a2a2a"/>
<path d="M110 350 L249 350 L249 500 L110 500 Z" fill="#710306"/>
<path d="M40 180 L20 170 L22 200 L40 205 Z" fill="#710306"/>
<path d="M319 180 L339 170 L337 200 L319 205 Z" fill="#710306"/>
<path d="M80 40 C95 30 115 26 130 26 L120 52 C105 54 92 58 82 64 Z" fill="#fff2b3"/>
<path d="M279 40 C264 30 244 26 229 26 L239 52 C254 54 267 58 277 64 Z" fill="#fff2b3"/>
<path d="M90 760 L140 770 L140 778 L100 774 Z" fill="#ff3b3b"/>
<path d="M269 760 L219 770 L219 778 L259 774 Z" fill="#ff3b3b"/>
<path d="M150 230 L209 230 L204 250 L155 250 Z" fill="#ffffff" opacity="0.2"/>
<path d="M179 90 L179 140" stroke="#700500" stroke-width="4"/>
</svg>`;

/**
 * The 60 by 60 box matches the fixed size vehicleGraphicFor gives its dot, so one drawing unit is
 * one layout unit there. All circles share the centre 30, 30, which keeps the middle of the box on
 * the rider's spot. The widest radius is 22, leaving 8 units clear on each side. The translucent
 * fills add up: inside radius 14 the opacities 0.10 and 0.22 combine to 1 - 0.9 × 0.78, about
 * 0.30. The opaque core comes last because it has to cover both. None of the marker reds occurs
 * here, so the dot has no colours per bike type.
 */
export const STATIONARY_DOT_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 60 60" width="60" height="60">
<circle cx="30" cy="30" r="22" fill="#00f3ff" fill-opacity="0.10"/>
<circle cx="30" cy="30" r="14" fill="#00f3ff" fill-opacity="0.22"/>
<circle cx="30" cy="30" r="14" fill="none" stroke="#00c6ff" stroke-width="1" stroke-opacity="0.85"/>
<circle cx="30" cy="30" r="7" fill="#0a1a2e" stroke="#00c6ff" stroke-width="1.5"/>
</svg>`;

/**
 * North points up, and everything is laid out around 70, 70, so a turn about that point leaves the
 * rings in place while the letters and ticks move. Ticks start on the outer ring of radius 65: the
 * diagonal one at 116, 24 lies 46 across and 46 up from the centre, which is about 65. North has
 * no tick, since the orange arrow from y 4 to 18 takes its place. A text's y is its baseline, so W
 * and E sit at 74 rather than 70 to look centred. The group's stroke settings are inherited by the
 * lines inside it.
 */
export const COMPASS_ROSE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 140 140" width="140" height="140" font-family="monospace">
<circle cx="70" cy="70" r="65" fill="none" stroke="#00f3ff" stroke-opacity="0.45" stroke-width="1.5"/>
<circle cx="70" cy="70" r="48" fill="none" stroke="#00f3ff" stroke-opacity="0.18" stroke-width="1"/>
<g stroke="#00f3ff" stroke-opacity="0.45" stroke-width="1.5">
<line x1="116" y1="24" x2="108" y2="32"/><line x1="24" y1="24" x2="32" y2="32"/>
<line x1="116" y1="116" x2="108" y2="108"/><line x1="24" y1="116" x2="32" y2="108"/>
<line x1="70" y1="135" x2="70" y2="122"/><line x1="5" y1="70" x2="18" y2="70"/><line x1="135" y1="70" x2="122" y2="70"/>
</g>
<path d="M70 4 L77 18 L63 18 Z" fill="#ff6b35"/>
<text x="70" y="33" text-anchor="middle" font-size="13" font-weight="bold" fill="#ff6b35">N</text>
<text x="70" y="116" text-anchor="middle" font-size="12" fill="#00f3ff" fill-opacity="0.7">S</text>
<text x="26" y="74" text-anchor="middle" font-size="12" fill="#00f3ff" fill-opacity="0.7">W</text>
<text x="114" y="74" text-anchor="middle" font-size="12" fill="#00f3ff" fill-opacity="0.7">E</text>
</svg>`;
