// Every picture the app and the seeded data name, with the size it is drawn at on screen (CSS
// pixels); the builder renders each one at twice that size.
import {
  C,
  svg,
  glyph,
  lineIcon,
  linear,
  tile,
  chatBubbles,
  vipLetters,
  idCardFront,
  idCardBack,
  licence,
} from './draw.mjs'

// Tab bar glyphs, our own: the outline is the plain state, the filled one the chosen state.
const tabs = {
  home: {
    outline: '<path d="M3.5 10.2 12 3.3l8.5 6.9V19a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2z"/><path d="M9.5 21v-5.5h5V21"/>',
    filled:
      `<path d="M3.5 10.2 12 3.3l8.5 6.9V19a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2z" fill="${C.primary}"/>` +
      `<path d="M9.5 20.9v-5.4h5v5.4" stroke="#fff"/>`,
  },
  job: {
    outline:
      '<rect x="3" y="7" width="18" height="13.5" rx="2.2"/><path d="M8.5 7V5.2a2 2 0 0 1 2-2h3a2 2 0 0 1 2 2V7"/>' +
      '<path d="M3 12.5h18"/><path d="M12 11.2v2.6"/>',
    filled:
      `<path d="M8.5 7V5.2a2 2 0 0 1 2-2h3a2 2 0 0 1 2 2V7"/>` +
      `<rect x="3" y="7" width="18" height="13.5" rx="2.2" fill="${C.primary}"/>` +
      `<path d="M3.9 12.5h16.2" stroke="#fff"/><path d="M12 11.2v2.6" stroke="#fff" stroke-width="2.4"/>`,
  },
  hire: {
    outline:
      '<circle cx="9" cy="7.8" r="3.6"/><path d="M2.8 20.2v-.7a5.8 5.8 0 0 1 5.8-5.8h.8a5.8 5.8 0 0 1 5.8 5.8v.7z"/>' +
      '<path d="M15.3 4.5a3.6 3.6 0 0 1 0 6.7"/><path d="M18 14a5.8 5.8 0 0 1 3.3 5.3v.9"/>',
    filled:
      `<circle cx="9" cy="7.8" r="3.6" fill="${C.primary}"/>` +
      `<path d="M2.8 20.2v-.7a5.8 5.8 0 0 1 5.8-5.8h.8a5.8 5.8 0 0 1 5.8 5.8v.7z" fill="${C.primary}"/>` +
      '<path d="M15.3 4.5a3.6 3.6 0 0 1 0 6.7"/><path d="M18 14a5.8 5.8 0 0 1 3.3 5.3v.9"/>',
  },
  me: {
    outline:
      '<circle cx="12" cy="7.8" r="4.2"/><path d="M4.5 20.5v-.6a6.4 6.4 0 0 1 6.4-6.4h2.2a6.4 6.4 0 0 1 6.4 6.4v.6z"/>',
    filled:
      `<circle cx="12" cy="7.8" r="4.2" fill="${C.primary}"/>` +
      `<path d="M4.5 20.5v-.6a6.4 6.4 0 0 1 6.4-6.4h2.2a6.4 6.4 0 0 1 6.4 6.4v.6z" fill="${C.primary}"/>`,
  },
}

/**
 * Both states of a tab pass through here with the same size and stroke, so a tab's outline and
 * filled pictures line up when one replaces the other. The filled art brings its own fill
 * attributes and white inner lines; the colour given here serves whatever the art leaves unset.
 */
const tabIcon = (art, color) => lineIcon(art, 24, color, 1.7)

/**
 * The disc sits one unit above the middle of the 48-unit canvas: it spans y 3 to 43, leaving 5
 * units below for the shadow against 3 above. The plus is centred on the disc at (24, 23), not on
 * the canvas, so the two must be moved together.
 */
function publishButton() {
  // The filter region is widened because a shadow is cut where its region ends. On the 40-unit
  // disc, 30% adds 12 units on each side, ample for a blur of deviation 1.6 shifted down by 1.5.
  const defs =
    linear('bg', C.primaryLight, C.primary, { x1: 0, y1: 0, x2: 0.4, y2: 1 }) +
    '<filter id="shadow" x="-30%" y="-30%" width="160%" height="160%">' +
    `<feDropShadow dx="0" dy="1.5" stdDeviation="1.6" flood-color="${C.primary}" flood-opacity="0.35"/></filter>`
  return svg(
    48,
    48,
    '<circle cx="24" cy="23" r="20" fill="url(#bg)" filter="url(#shadow)"/>' +
      '<path d="M24 14.5v17M15.5 23h17" stroke="#fff" stroke-width="3" stroke-linecap="round"/>',
    defs,
  )
}

// The app mark: an oak leaf as the mainsail, a small jib, and the hull.
const mark = {
  leaf:
    'M61 23c5.4.6 9.4 4.4 9.2 9.4-.1 1.9-.8 3.4-1.9 4.6 6.2-.6 10.8 3.4 10.6 8.6 0 1.6-.6 3.1-1.6 4.3 ' +
    '6.6.4 10.2 5.4 8.8 11-1.4 5.2-6.6 8.8-13.4 9.1H61z',
  jib: 'M57.5 30.5v37.5H35.5c6.4-10.4 13.7-22.9 22-37.5z',
  hull: 'M27 74h66c-2.6 7.8-8.8 12.6-16.6 12.6H42.8C35.4 86.6 29.4 82 27 74z',
}

/**
 * Drawn in a 120-unit square and used for two entries of the list, logo.png and favicon.png. The
 * builder scales by the entry's width, so the favicon is this same drawing at 32 * 2 = 64 pixels
 * across; very fine detail added here has to survive that reduction.
 */
function logo() {
  // The ids bg, sail and tile are what the body refers to through url(#...), so renaming one here
  // means renaming it there. The clip repeats the size and corner radius of the background square,
  // 120 and 28, and has to follow any change to them.
  const defs =
    linear('bg', '#4F8BFF', C.primaryDark, { x1: 0, y1: 0, x2: 1, y2: 1 }) +
    linear('sail', '#FFFFFF', '#E4EDFF', { x2: 0 }) +
    '<clipPath id="tile"><rect width="120" height="120" rx="28"/></clipPath>'
  // Later strings paint over earlier ones. The pale circle reaches x 126 and y -8, past the
  // rounded corner, so it is clipped to the tile to keep that corner transparent. The veins must
  // follow the leaf they lie on. The mast, 3 wide around x 60, covers 58.5 to 61.5 and so fills
  // most of the gap between the jib's edge at 57.5 and the leaf's at 61.
  const body =
    '<rect width="120" height="120" rx="28" fill="url(#bg)"/>' +
    '<circle cx="96" cy="22" r="30" fill="#fff" opacity=".07" clip-path="url(#tile)"/>' +
    `<path d="${mark.leaf}" fill="url(#sail)"/>` +
    `<path d="M62.6 67c3.6-11 4.6-23.4 1.6-37M66 58.6l13.6-1.4M66.6 47.6l9-3.6M66 37.4l3.6-3.4" fill="none" stroke="${C.primary}" stroke-width="1.8" stroke-linecap="round" opacity=".4"/>` +
    `<path d="${mark.jib}" fill="#fff" opacity=".82"/>` +
    '<path d="M60 26v48" stroke="#fff" stroke-width="3" stroke-linecap="round"/>' +
    `<path d="${mark.hull}" fill="#fff"/>` +
    '<path d="M24 96c5.2-3.6 10.4-3.6 15.6 0s10.4 3.6 15.6 0 10.4-3.6 15.6 0 10.4 3.6 15.6 0 10.4-3.6 15.6 0" fill="none" stroke="#fff" stroke-width="3.4" stroke-linecap="round" opacity=".6"/>'
  return svg(120, 120, body, defs)
}

/**
 * The empty-list picture, built back to front so that flat shapes read as a box with a sheet
 * standing in it. Its ground ellipse, specks and small plus are written out again in loadFailed,
 * so a change to them here has to be repeated there for the two notices to stay a pair.
 */
function noContent() {
  // The order carries the depth. The sheet ends at y 64 and the front face, painted after it,
  // starts at y 60, so the lowest 4 units of the sheet vanish behind the face and it seems to
  // stand inside. The flaps mirror each other about x 80 (44 against 116, 30 against 130). The
  // magnifier's handle starts about 10.5 units from the lens centre, within the ring's 8.4 to
  // 11.6, so no gap shows.
  const body =
    '<ellipse cx="80" cy="106" rx="58" ry="6" fill="#EEF0F4"/>' +
    // floating specks
    '<circle cx="26" cy="40" r="3" fill="#E3E6EB"/><circle cx="136" cy="28" r="2.4" fill="#E3E6EB"/>' +
    `<circle cx="36" cy="22" r="2" fill="${C.tintDeep}"/><circle cx="142" cy="76" r="3" fill="${C.tintDeep}"/>` +
    '<path d="M122 12v6M119 15h6" stroke="#D5D9E0" stroke-width="1.6" stroke-linecap="round"/>' +
    // box: open top, the sheet inside, the front face, the flaps
    '<path d="M44 60 58 49h44l14 11z" fill="#D9DDE4"/>' +
    '<rect x="62" y="30" width="36" height="34" rx="3" fill="#fff" stroke="#D5D9E0" stroke-width="1.4"/>' +
    '<path d="M68 39h18M68 45h24M68 51h14" stroke="#E1E4EA" stroke-width="2.2" stroke-linecap="round"/>' +
    '<path d="M44 60h72l-4 40a4 4 0 0 1-4 3.6H52a4 4 0 0 1-4-3.6z" fill="#EBEEF2"/>' +
    '<path d="M44 60h72l-.6 6H44.6z" fill="#E1E5EA"/>' +
    '<path d="M44 60 30 72l13.5 3 11-9.5z" fill="#F4F6F8" stroke="#DADEE4" stroke-width="1.2" stroke-linejoin="round"/>' +
    '<path d="M116 60l14 12-13.5 3-11-9.5z" fill="#F4F6F8" stroke="#DADEE4" stroke-width="1.2" stroke-linejoin="round"/>' +
    '<path d="M70 82h20" stroke="#D9DDE4" stroke-width="3" stroke-linecap="round"/>' +
    // magnifier, the touch of colour
    `<circle cx="112" cy="42" r="10" fill="#fff" stroke="${C.primary}" stroke-width="3.2"/>` +
    `<path d="M107.5 39a5.5 5.5 0 0 1 4-2.6" stroke="${C.primaryLight}" stroke-width="1.8" stroke-linecap="round" fill="none" opacity=".7"/>` +
    `<path d="M119.4 49.4l6.8 6.8" stroke="${C.primary}" stroke-width="4.2" stroke-linecap="round"/>`
  return svg(160, 120, body)
}

// The notice of a load that failed: the empty notice's ground and specks, a cloud whose signal
// went, and the touch of colour in the mark beside it.
function loadFailed() {
  // The cloud's lobes share one opaque fill on their group, so their overlaps leave no seams. The
  // base runs from x 43 to 120, exactly the outer edges of the left lobe (60 - 17) and the right
  // one (106 + 14); moving a lobe means resizing the base. Both signal arcs and the dot are
  // centred on x 83. The white outline of the mark separates it from the cloud it overlaps.
  const body =
    '<ellipse cx="80" cy="106" rx="58" ry="6" fill="#EEF0F4"/>' +
    '<circle cx="26" cy="40" r="3" fill="#E3E6EB"/><circle cx="136" cy="28" r="2.4" fill="#E3E6EB"/>' +
    `<circle cx="36" cy="22" r="2" fill="${C.tintDeep}"/><circle cx="142" cy="76" r="3" fill="${C.tintDeep}"/>` +
    '<path d="M122 12v6M119 15h6" stroke="#D5D9E0" stroke-width="1.6" stroke-linecap="round"/>' +
    // the cloud: round lobes over a flat base
    '<g fill="#E6E9EE"><circle cx="60" cy="66" r="17"/><circle cx="84" cy="54" r="24"/>' +
    '<circle cx="106" cy="70" r="14"/><rect x="43" y="62" width="77" height="30" rx="15"/></g>' +
    '<path d="M52 90h60" stroke="#DCE0E6" stroke-width="2" stroke-linecap="round"/>' +
    // the signal, faded
    '<g fill="none" stroke="#fff" stroke-width="3.4" stroke-linecap="round">' +
    '<path d="M70.5 67a17 17 0 0 1 25 0"/><path d="M76 73a9.5 9.5 0 0 1 14 0"/></g>' +
    '<circle cx="83" cy="80" r="2.8" fill="#fff"/>' +
    // the mark: what went wrong is the network
    `<circle cx="116" cy="84" r="11.5" fill="${C.primary}" stroke="#fff" stroke-width="2.5"/>` +
    '<path d="M116 78.2v6.6" stroke="#fff" stroke-width="2.8" stroke-linecap="round"/>' +
    '<circle cx="116" cy="89.4" r="1.7" fill="#fff"/>'
  return svg(160, 120, body)
}

/**
 * The background fills the square to its corners, with no rounding of its own. The head ends at y
 * 45 and the shoulders begin at y 53, which leaves a band of background as the neck; the shoulders
 * run off the bottom edge from x 13 to 67, centred on 40 like the head.
 */
function avatar() {
  const defs = linear('bg', '#E3ECFF', '#C9DAFD', { x2: 0 })
  return svg(
    80,
    80,
    '<rect width="80" height="80" fill="url(#bg)"/>' +
      '<circle cx="40" cy="31" r="14" fill="#fff"/>' +
      '<path d="M13 80c0-16 11.5-27 27-27s27 11 27 27z" fill="#fff"/>',
    defs,
  )
}

/**
 * A ring with a transparent middle, so whatever lies beneath shows through. The white stroke
 * covers radii 22 to 25 and thus ends at the canvas edge; the thin coloured line covers 21.2 to 22
 * and meets it from inside. Changing one radius or stroke width opens a gap or an overlap between
 * the two.
 */
function headFrame() {
  return svg(
    50,
    50,
    '<circle cx="25" cy="25" r="23.5" fill="none" stroke="#fff" stroke-width="3"/>' +
      `<circle cx="25" cy="25" r="21.6" fill="none" stroke="${C.primary}" stroke-width=".8" opacity=".35"/>`,
  )
}

/**
 * A full-height backdrop of 375 by 667 units made of translucent white shapes over one gradient.
 * Shapes that reach past the canvas, such as the large circle at the top right, are simply cut by
 * its edge and need no clip.
 */
function posterBackground() {
  const defs = linear('bg', '#3A7BFF', '#1F55D6', { x1: 0, y1: 0, x2: 0.3, y2: 1 })
  const dots = []
  // Makes 18 dots, 11 units apart: columns at x 296 to 351 and rows at y 88, 99 and 110. The block
  // stays inside the 375-unit width; a seventh column would still fit at 362, an eighth would land
  // at 373 and be cut.
  for (let row = 0; row < 3; row++)
    for (let col = 0; col < 6; col++)
      dots.push(`<circle cx="${296 + col * 11}" cy="${88 + row * 11}" r="1.6" fill="#fff" opacity=".28"/>`)
  // Each wave closes on the bottom edge through its own drop: 560 + 107, 598 + 69 and 634 + 33 all
  // give 667, so a new height means changing all three. Where waves overlap their whites add up,
  // which makes the bottom lightest. The mark's 120-unit box at half scale is 60 wide, and 157.5 +
  // 30 = 187.5 centres it. Its opacity is on the group, so overlapping parts do not brighten, and
  // the mast is a filled shape because the group sets a fill and no stroke.
  const body =
    '<rect width="375" height="667" fill="url(#bg)"/>' +
    '<circle cx="338" cy="36" r="110" fill="#fff" opacity=".07"/>' +
    '<circle cx="24" cy="150" r="64" fill="#fff" opacity=".06"/>' +
    '<circle cx="60" cy="60" r="10" fill="#fff" opacity=".12"/>' +
    dots.join('') +
    '<path d="M0 560c60-26 120-26 188 0s128 26 187 0v107H0z" fill="#fff" opacity=".08"/>' +
    '<path d="M0 598c62-22 126-22 190 0s124 22 185 0v69H0z" fill="#fff" opacity=".1"/>' +
    '<path d="M0 634c64-16 126-16 188 0s126 16 187 0v33H0z" fill="#fff" opacity=".12"/>' +
    // the app mark, faint, on the bottom waves
    `<g transform="translate(157.5 536) scale(.5)" fill="#fff" opacity=".3"><path d="${mark.hull}"/>` +
    `<path d="${mark.leaf}"/><path d="${mark.jib}"/><path d="M58.5 26h3v48h-3z"/></g>`
  return svg(375, 667, body, defs)
}

/**
 * The backdrop of the member screen, layered from the dark gradient up: glow, two gold rings about
 * one centre, crown, a pale wave and two sparkles. The rings reach beyond the right and top edges
 * and are cut there.
 */
function vipBackground() {
  // Both stops of the glow use the same colour and differ in opacity alone, so it fades into the
  // gradient below without a tinted rim. Its centre lies at 0.82 * 375 = 307.5 across and 0.2 *
  // 240 = 48 down, close to the centre of the rings at (320, 60).
  const defs =
    linear('bg', '#1C2C5B', '#2B56C9', { x1: 0, y1: 0, x2: 1, y2: 1 }) +
    '<radialGradient id="glow" cx="0.82" cy="0.2" r="0.55"><stop offset="0" stop-color="#6E9BFF" stop-opacity=".6"/>' +
    '<stop offset="1" stop-color="#6E9BFF" stop-opacity="0"/></radialGradient>'
  // The crown is dimmed by writing an opacity into the markup that glyph returns. A string pattern
  // replaces the first match alone, so this depends on the outer element being written as a g tag
  // followed by a space; without a match the text comes back unchanged and the crown is drawn at
  // full strength. The wave ends at y 204 and drops 36, which meets the bottom edge at 240.
  const body =
    '<rect width="375" height="240" fill="url(#bg)"/>' +
    '<rect width="375" height="240" fill="url(#glow)"/>' +
    '<circle cx="320" cy="60" r="92" fill="none" stroke="#FFD77A" stroke-width="1.2" opacity=".3"/>' +
    '<circle cx="320" cy="60" r="120" fill="none" stroke="#FFD77A" stroke-width=".8" opacity=".18"/>' +
    glyph('crown', { x: 262, y: 92, size: 96, color: '#FFD77A', width: 1.2 }).replace('<g ', '<g opacity=".6" ') +
    '<path d="M0 206c90-22 190-22 280-4 40 8 70 8 95 2v36H0z" fill="#fff" opacity=".06"/>' +
    '<path d="M26 150l3 7 7 3-7 3-3 7-3-7-7-3 7-3z" fill="#FFD77A" opacity=".7"/>' +
    '<path d="M210 40l2 4.6 4.6 2-4.6 2-2 4.6-2-4.6-4.6-2 4.6-2z" fill="#FFD77A" opacity=".6"/>'
  return svg(375, 240, body, defs)
}

/** A pill-shaped gold member mark with the letters VIP. */
function vipPill() {
  // Equal y values make the gradient run purely from left to right, along the length of the pill.
  const defs = linear('bg', '#FFD77A', C.goldDeep, { x1: 0, y1: 0, x2: 1, y2: 0 })
  // A corner radius of 7, half the height of 14, turns the short sides into half circles; a new
  // height needs a new radius. The letters come from a drawing helper and not from a text element,
  // since the builder loads no system fonts to set text with.
  return svg(30, 14, '<rect width="30" height="14" rx="7" fill="url(#bg)"/>' + vipLetters(8.6, 3.5, '#fff', 1.6), defs)
}

/**
 * The crown is passed to glyph as path markup, where other callers pass an icon name. Its 12-unit
 * box starts at x 3 and so is centred on the disc (3 + 6 = 9). The outline is closed with z and
 * given a fill as well as a stroke, which keeps it solid at this small size.
 */
function vipBadge() {
  const defs = linear('bg', '#FFD77A', C.goldDeep)
  return svg(
    18,
    18,
    '<circle cx="9" cy="9" r="9" fill="url(#bg)"/>' +
      glyph('<path d="M3.5 8 7.5 11 12 5.5 16.5 11 20.5 8 18.8 17.5H5.2z"/>', {
        x: 3,
        y: 2.6,
        size: 12,
        color: '#fff',
        width: 2.2,
        fill: '#fff',
      }),
    defs,
  )
}

/**
 * One drawing for both states, so the track and the knob keep their size and the pictures can be
 * swapped in place. Only the track's colour and the knob's x differ.
 */
function toggle(on) {
  // The knob's shadow needs more room than its own box. On the 18-unit knob, 40% adds 7.2 units on
  // each side, enough for the 1-unit shift and the soft edge.
  const defs =
    '<filter id="knob" x="-40%" y="-40%" width="180%" height="180%">' +
    '<feDropShadow dx="0" dy="1" stdDeviation=".8" flood-color="#000" flood-opacity=".22"/></filter>'
  const track = on ? C.primary : '#DCDEE0'
  // Both positions leave the same 2-unit rim. On, the knob ends at 29 + 9 = 38 of 40; off, it
  // starts at 11 - 9 = 2; above and below, 11 - 9 leaves 2 as well. A change to the radius or the
  // track has to keep these equal.
  const cx = on ? 29 : 11
  return svg(
    40,
    22,
    `<rect x="0" y="0" width="40" height="22" rx="11" fill="${track}"/>` +
      `<circle cx="${cx}" cy="11" r="9" fill="#fff" filter="url(#knob)"/>`,
    defs,
  )
}

/**
 * Both states use the same radius of 7.1. With half the stroke added the ring reaches 7.9 when on
 * and 7.8 when off, just inside the 8 units available, so the edge is not cut and the mark hardly
 * changes size on selection.
 */
function radio(on) {
  return on
    ? svg(
        16,
        16,
        `<circle cx="8" cy="8" r="7.1" fill="#fff" stroke="${C.primary}" stroke-width="1.6"/><circle cx="8" cy="8" r="3.8" fill="${C.primary}"/>`,
      )
    : svg(16, 16, `<circle cx="8" cy="8" r="7.1" fill="#fff" stroke="${C.greyLight}" stroke-width="1.4"/>`)
}

/**
 * The chosen state is a plain disc of radius 8, while the empty one is a ring of 7.2 plus half its
 * 1.4 stroke, 7.9 in all. The radii differ so that the outer edges agree; giving both the same
 * radius would make the ring look larger or be cut.
 */
function tick(on) {
  return on
    ? svg(
        16,
        16,
        `<circle cx="8" cy="8" r="8" fill="${C.primary}"/>` +
          '<path d="M4.6 8.3l2.3 2.3 4.6-4.8" fill="none" stroke="#fff" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"/>',
      )
    : svg(16, 16, `<circle cx="8" cy="8" r="7.2" fill="#fff" stroke="${C.greyLight}" stroke-width="1.4"/>`)
}

/**
 * The ring reaches 15 + 0.7 = 15.7 of the 16 units from the centre, so it stays whole. Both
 * strokes of the cross run between 11 and 21 and meet at the centre of the disc.
 */
function closeMark() {
  return svg(
    32,
    32,
    `<circle cx="16" cy="16" r="15" fill="#fff" stroke="${C.greyLight}" stroke-width="1.4"/>` +
      `<path d="M11 11l10 10M21 11 11 21" stroke="${C.grey}" stroke-width="2" stroke-linecap="round"/>`,
  )
}

/**
 * Everything is worked out from size, so one function serves the 18-unit and the 14-unit mark. The
 * opacity applies to the disc alone: the cross stays solid white even over a see-through black
 * disc.
 */
function deleteMark(size, back, opacity = 1) {
  const h = size / 2
  // The inset of the cross from each side. For size 18 it is 5.76, so the strokes run from 5.76 to
  // 12.24 with a width of 1.8; for size 14 they run from 4.48 to 9.52 with a width of 1.4.
  const a = size * 0.32
  return svg(
    size,
    size,
    `<circle cx="${h}" cy="${h}" r="${h}" fill="${back}" opacity="${opacity}"/>` +
      `<path d="M${a} ${a}L${size - a} ${size - a}M${size - a} ${a}L${a} ${size - a}" stroke="#fff" stroke-width="${size * 0.1}" stroke-linecap="round"/>`,
  )
}

/**
 * A corner triangle whose long side runs from (36, 0) to (0, 36), with the top left corner rounded
 * by 6. The 15-unit glyph box starting at (3, 3) ends at (18, 18), exactly on that diagonal, so a
 * larger box or offset could push the arrow out over the transparent half.
 */
function pinRibbon() {
  const defs = linear('bg', '#FF9A5A', C.orangeDeep, { x1: 0, y1: 0, x2: 1, y2: 1 })
  return svg(
    36,
    36,
    '<path d="M6 0H36L0 36V6a6 6 0 0 1 6-6z" fill="url(#bg)"/>' +
      glyph('<path d="M5 3h14"/><path d="M12 21V8"/><path d="m6.5 13.5 5.5-5.5 5.5 5.5"/>', {
        x: 3,
        y: 3,
        size: 15,
        color: '#fff',
        width: 2.6,
      }),
    defs,
  )
}

/**
 * A small filled triangle with rounded corners, symmetrical about x 6. The colour goes into fill,
 * as there is no stroke.
 */
function caretDown(color) {
  return svg(
    12,
    12,
    `<path d="M2.6 4.2h6.8a.6.6 0 0 1 .45 1L6.45 8.9a.6.6 0 0 1-.9 0L2.15 5.2a.6.6 0 0 1 .45-1z" fill="${color}"/>`,
  )
}

/**
 * The line keeps 4 units free at both ends (271 - 4 = 267). Round caps lengthen each 5-unit dash
 * by 0.7 on either end, so a full dash looks 6.4 long with gaps of 3.6; the caps count when
 * changing the pattern.
 */
function dashedLine() {
  return svg(
    271,
    24,
    `<path d="M4 12H267" stroke="#D5D9E0" stroke-width="1.4" stroke-dasharray="5 5" stroke-linecap="round"/>`,
  )
}

/**
 * The shield and the inner sign are joined into one piece of art before lineIcon sees them, so
 * both take the same colour, stroke and scaling. The inner paths must therefore be written in the
 * shield's own coordinates, where it spans x 4 to 20, and not in the 16 units of the finished
 * picture.
 */
function shieldMark(color, inner) {
  return lineIcon(
    '<path d="M20 13c0 5-3.5 7.5-7.66 8.95a1 1 0 0 1-.67-.01C7.5 20.5 4 18 4 13V6a1 1 0 0 1 1-1c2 0 4.5-1.2 6.24-2.72a1.17 1.17 0 0 1 1.52 0C14.51 3.81 17 5 19 5a1 1 0 0 1 1 1z"/>' +
      inner,
    16,
    color,
    2,
  )
}

/** A soft tinted tile with a primary line glyph: the personal center's grid entries. */
function gridTile(art) {
  // The glyph is centred by hand: 9 + 22 + 9 = 40. A change to its size needs a matching change to
  // both offsets.
  const defs = linear('bg', '#F1F6FF', C.tintDeep)
  return svg(
    40,
    40,
    '<rect width="40" height="40" rx="12" fill="url(#bg)"/>' + glyph(art, { x: 9, y: 9, size: 22, color: C.primary }),
    defs,
  )
}

/**
 * The star stays well within the inner ring: its farthest points are about 7 units from the
 * centre, while the ring's inner edge is at 12 - 0.8 = 11.2.
 */
function coinTile() {
  const defs = linear('bg', '#FFD77A', C.goldDeep)
  return svg(
    36,
    36,
    '<circle cx="18" cy="18" r="18" fill="url(#bg)"/>' +
      '<circle cx="18" cy="18" r="12" fill="none" stroke="#fff" stroke-width="1.6" opacity=".75"/>' +
      '<path d="M18 11.2l2.05 4.15 4.58.67-3.31 3.23.78 4.56L18 21.66l-4.1 2.15.78-4.56-3.31-3.23 4.58-.67z" fill="#fff"/>',
    defs,
  )
}

/**
 * The round badge is painted after the card, so it covers the card's lower right corner, and its
 * white outline keeps two shapes of the same colour apart. The plus is centred on the badge at
 * (19, 18) and moves with it.
 */
function addBankCard() {
  return svg(
    24,
    24,
    glyph('<rect x="2" y="5" width="17" height="12.5" rx="2"/><path d="M2 9.5h17"/><path d="M5.5 14h4"/>', {
      color: C.primary,
    }) +
      `<circle cx="19" cy="18" r="5" fill="${C.primary}" stroke="#fff" stroke-width="1.2"/>` +
      '<path d="M19 15.6v4.8M16.6 18h4.8" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/>',
  )
}

/** The big round marks of the two "submitted" screens, with a small clock for "under review". */
function successMark(inner, withClock) {
  // This gradient is also used by the art passed in: checkInCircle and checkInShield fill
  // themselves with url(#bg), so the id is an agreement between them and this function. Under
  // another name the main shape would lose its fill.
  const defs = linear('bg', C.primaryLight, C.primary, { x1: 0, y1: 0, x2: 0.5, y2: 1 })
  // Without the clock an empty string is joined in, which adds nothing. The clock reaches 88 +
  // 16.5 = 104.5 across and 102.5 down, its white outline included, so it stays on the canvas
  // while overlapping the main mark.
  const clock = withClock
    ? `<circle cx="88" cy="86" r="15" fill="${C.orange}" stroke="#fff" stroke-width="3"/>` +
      '<path d="M88 79.5V86l4 2.6" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>'
    : ''
  // Two pale discs of radius 56 and 42 form the halo. The art and then the clock have to come
  // after them, or the discs would cover them.
  return svg(
    120,
    120,
    `<circle cx="60" cy="60" r="56" fill="${C.tint}"/>` +
      `<circle cx="60" cy="60" r="42" fill="${C.tintDeep}" opacity=".6"/>` +
      inner +
      clock,
    defs,
  )
}

/**
 * Works only inside successMark, which defines the bg gradient it is filled with. Its centre at
 * (60, 58) is 2 units higher than that of the halo.
 */
const checkInCircle =
  '<circle cx="60" cy="58" r="32" fill="url(#bg)"/>' +
  '<path d="M45.5 58.5l10 10 19-20" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>'

/**
 * Shares the bg gradient of successMark in the same way. It spans x 34 to 86 about the centre line
 * at 60, and y 23 to 91, so it stays within the halo's 18 to 102.
 */
const checkInShield =
  '<path d="M60 23c6.4 4.8 14.6 7.4 24.4 7.6a1.6 1.6 0 0 1 1.6 1.6V54c0 17.4-10.4 29.4-26 37-15.6-7.6-26-19.6-26-37V32.2a1.6 1.6 0 0 1 1.6-1.6C45.4 30.4 53.6 27.8 60 23z" fill="url(#bg)"/>' +
  '<path d="M47.5 57.5l8.5 8.5 16-16.5" fill="none" stroke="#fff" stroke-width="5.5" stroke-linecap="round" stroke-linejoin="round"/>'

/** An identity-card photo example: the card in a camera frame, and a good/bad mark. */
function cardExample(kind) {
  // The clip repeats the frame's rectangle, so the two must change together. The blur and flash
  // definitions go into all four pictures, though a single kind uses each of them; an unused
  // definition draws nothing.
  const defs =
    '<clipPath id="frame"><rect x="4" y="3" width="64" height="46" rx="4"/></clipPath>' +
    '<filter id="blur" x="-10%" y="-10%" width="120%" height="120%"><feGaussianBlur stdDeviation="1.3"/></filter>' +
    '<radialGradient id="flash" cx="0.42" cy="0.45" r="0.5"><stop offset="0" stop-color="#fff" stop-opacity="1"/>' +
    '<stop offset=".45" stop-color="#fff" stop-opacity=".9"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>'
  // All four drawings are built and kind picks one. The plain card lies 6 units inside the frame
  // on every side. The cropped one starts at x -14, so the frame's edge at x 4 cuts off 18 of its
  // 52 units. The flash is a white ellipse over the plain card. A kind outside these four gives
  // undefined, which the template below would write out as that word.
  const card = {
    standard: idCardFront(10, 9, 52, 34),
    cropped: idCardFront(-14, 14, 52, 34),
    blurred: `<g filter="url(#blur)">${idCardFront(10, 9, 52, 34)}</g>`,
    flash: idCardFront(10, 9, 52, 34) + '<ellipse cx="32" cy="25" rx="26" ry="19" fill="url(#flash)"/>',
  }[kind]
  const good = kind === 'standard'
  // The good and the bad sign share centre, radius and outline, so the four examples line up side
  // by side; colour and inner sign tell them apart.
  const mark = good
    ? `<circle cx="70" cy="42" r="8" fill="${C.primary}" stroke="#fff" stroke-width="1.5"/>` +
      '<path d="M66.4 42.2l2.6 2.6 4.6-4.8" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>'
    : `<circle cx="70" cy="42" r="8" fill="${C.danger}" stroke="#fff" stroke-width="1.5"/>` +
      '<path d="M67.2 39.2l5.6 5.6M72.8 39.2l-5.6 5.6" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/>'
  // The sign is added after the clipped group and outside it, since at x 70 with radius 8 it hangs
  // over the frame's edge at 68 and would be cut in half by the clip. With its outline it ends at
  // 78.75 of 80 across and 50.75 of 54 down.
  return svg(
    80,
    54,
    `<rect x="4" y="3" width="64" height="46" rx="4" fill="#B9C3D3"/>` +
      `<g clip-path="url(#frame)">${card}</g>` +
      mark,
    defs,
  )
}

/** The tap-to-upload placeholder of a verification picture: the document faint, a camera on top. */
function uploadPlaceholder(drawing) {
  // Gives the four corner brackets one stroke style, leaving their paths to the calls below. Those
  // are mirror images, 8 units from the edges: 160 - 8 = 152 and 100 - 8 = 92. A new canvas size
  // means rewriting the right and bottom ones.
  const corner = (d) =>
    `<path d="${d}" fill="none" stroke="${C.primary}" stroke-width="2" stroke-linecap="round" opacity=".55"/>`
  // The document goes in first, then the brackets and the camera button over it. The 20-unit
  // camera at (70, 40) is centred on the disc at (80, 50). The drawings passed in are placed by
  // their callers: the cards at (20, 14) measuring 120 by 72 and the licence at (34, 8) measuring
  // 92 by 84 are both centred on 160 by 100.
  return svg(
    160,
    100,
    `<rect width="160" height="100" rx="8" fill="#F7F9FC"/>` +
      drawing +
      corner('M8 20V12a4 4 0 0 1 4-4h8') +
      corner('M140 8h8a4 4 0 0 1 4 4v8') +
      corner('M152 80v8a4 4 0 0 1-4 4h-8') +
      corner('M20 92h-8a4 4 0 0 1-4-4v-8') +
      `<circle cx="80" cy="50" r="17" fill="${C.primary}" opacity=".92"/>` +
      glyph('camera', { x: 70, y: 40, size: 20, color: '#fff', width: 2 }),
  )
}

// Home screen banners of the demo: wide landscape scenes of simple shapes, no lettering (the app
// draws none over them either).
function bannerFrame(id, from, to, body) {
  // The caller's id is put before both names, so 'b1' gives b1bg and b1clip, and the references
  // below are built from the same prefix. This keeps the banners' definitions apart from each
  // other and from names a body may use.
  const defs =
    linear(`${id}bg`, from, to, { x1: 0, y1: 0, x2: 1, y2: 0.6 }) +
    `<clipPath id="${id}clip"><rect width="345" height="150" rx="10"/></clipPath>`
  // The clip is on the group that holds the background and the body together. Rounding the
  // background alone would not do, because bodies draw circles and ground strips that run into the
  // corners and would fill them.
  return svg(
    345,
    150,
    `<g clip-path="url(#${id}clip)"><rect width="345" height="150" fill="url(#${id}bg)"/>${body}</g>`,
    defs,
  )
}

/** Verified people you can trust: a shield with a tick before two figures and a handshake. */
function bannerVerified() {
  // A figure is drawn in a box 40 wide and 58 high, then placed and scaled. At (176, 52) with 1.15
  // its feet land at 52 + 66.7 = 118.7; at (214, 44) with 1.35 they land at 122.3. The second is
  // larger, lower and less transparent, and so looks nearer.
  const person = (x, y, k, opacity) =>
    `<g transform="translate(${x} ${y}) scale(${k})" fill="#fff" opacity="${opacity}">` +
    '<circle cx="20" cy="14" r="11"/><path d="M0 58c0-14 9-24 20-24s20 10 20 24z"/></g>'
  // The shield spans x 245 to 311 and the nearer figure reaches 268, so the shield has to be
  // painted after the figures to stand in front. Its tick takes a fixed blue close to the
  // background's, as the shield itself is white.
  return bannerFrame(
    'b1',
    '#3D7BFF',
    '#1E4FD0',
    '<circle cx="300" cy="18" r="70" fill="#fff" opacity=".08"/>' +
      '<circle cx="40" cy="150" r="56" fill="#fff" opacity=".07"/>' +
      '<path d="M0 122c60-14 120-14 180 0s115 14 165 0v28H0z" fill="#fff" opacity=".1"/>' +
      person(176, 52, 1.15, 0.35) +
      person(214, 44, 1.35, 0.55) +
      '<path d="M278 28c9 6.6 20 10 33 10.4v27c0 22-13.4 37-33 46.6-19.6-9.6-33-24.6-33-46.6v-27c13-.4 24-3.8 33-10.4z" fill="#fff"/>' +
      '<path d="M264 69l10 10 20-21" fill="none" stroke="#2B6DF8" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>' +
      glyph('handshake', { x: 36, y: 38, size: 74, color: '#fff', width: 1.4 }) +
      '<circle cx="130" cy="34" r="4" fill="#FFD77A"/><circle cx="150" cy="116" r="3" fill="#FFD77A" opacity=".8"/>',
  )
}

/** A building site: a crane over rising floors, a hard hat in front. */
function bannerSite() {
  const floors = []
  // Lights 20 windows. Columns start at x 206 and step by 16, so the last ends at 254 + 9 = 263
  // inside the building's right edge at 270; rows start at y 60 and step by 15, so the last ends
  // at 128, just above the ground at 130.
  for (let row = 0; row < 5; row++)
    for (let col = 0; col < 4; col++)
      floors.push(`<rect x="${206 + col * 16}" y="${60 + row * 15}" width="9" height="8" rx="1" fill="#FFE3B0"/>`)
  // The windows must follow the building's wall, which would otherwise tint them. The mast's
  // zigzag swings between x 144 and 156, the two uprights, and so touches both at each turn. The
  // hook hangs at x 286, clear of the building. The hat is drawn in its own colours on the ground
  // strip at the left.
  return bannerFrame(
    'b2',
    '#FFB547',
    '#F2762E',
    '<circle cx="70" cy="30" r="60" fill="#fff" opacity=".1"/>' +
      '<path d="M0 130h345v20H0z" fill="#fff" opacity=".16"/>' +
      // crane: mast, jib, counterweight, cable and hook
      '<path d="M144 130V30M156 130V30M114 26h186" stroke="#fff" stroke-width="3.4" stroke-linecap="round"/>' +
      '<path d="M150 26l16-14 16 14" fill="none" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>' +
      '<rect x="108" y="24" width="18" height="14" rx="2" fill="#fff" opacity=".85"/>' +
      '<path d="M150 34l-6 12 12 12-12 12 12 12-12 12 12 12-6 12" fill="none" stroke="#fff" stroke-width="2" opacity=".7"/>' +
      '<path d="M286 26v40" stroke="#fff" stroke-width="2"/>' +
      '<path d="M280 66h12l-2 8h-8z" fill="#fff"/>' +
      // the building going up
      '<rect x="198" y="52" width="72" height="78" rx="3" fill="#C85A1E" opacity=".55"/>' +
      floors.join('') +
      '<rect x="198" y="46" width="72" height="6" fill="#fff" opacity=".5"/>' +
      // hard hat
      '<path d="M40 108a34 34 0 0 1 68 0z" fill="#FFD24A"/>' +
      '<path d="M30 108h88a4 4 0 0 1 0 8H30a4 4 0 0 1 0-8z" fill="#FFC21A"/>' +
      '<path d="M74 74v34" stroke="#F2A21A" stroke-width="5"/>' +
      '<path d="M56 84a24 24 0 0 1 8-7M92 84a24 24 0 0 0-8-7" stroke="#fff" stroke-width="3" stroke-linecap="round" opacity=".6"/>',
  )
}

/** A card lifted to the top of a list: three rows, the first raised with an arrow. */
function bannerPinned() {
  // Draws a list row from its top edge; the dot and the two text lines are placed relative to y.
  // Every part takes the opacity separately, so the background shows through the whole row and a
  // lower value makes it recede.
  const row = (y, opacity) =>
    `<rect x="150" y="${y}" width="150" height="26" rx="6" fill="#fff" opacity="${opacity}"/>` +
    `<circle cx="166" cy="${y + 13}" r="7" fill="#12A58C" opacity="${opacity}"/>` +
    `<path d="M180 ${y + 10}h60M180 ${y + 17}h40" stroke="#BFE9DF" stroke-width="3" stroke-linecap="round" opacity="${opacity}"/>`
  // The plain rows take y 78 to 104 and 110 to 136, the lower one fainter. The raised card, at y
  // 26 to 66, is 10 units wider on both sides (140 to 310 against 150 to 300) and opaque, which
  // makes it seem closer.
  return bannerFrame(
    'b3',
    '#1FC0A0',
    '#0E8F8A',
    '<circle cx="320" cy="140" r="70" fill="#fff" opacity=".08"/>' +
      '<circle cx="24" cy="20" r="40" fill="#fff" opacity=".08"/>' +
      row(78, 0.55) +
      row(110, 0.4) +
      // the raised card, with the pin ribbon's colour
      '<rect x="140" y="26" width="170" height="40" rx="8" fill="#fff"/>' +
      '<circle cx="160" cy="46" r="10" fill="#FF8A3D"/>' +
      '<path d="M178 40h80M178 52h52" stroke="#C9EDE5" stroke-width="4" stroke-linecap="round"/>' +
      '<path d="M288 34v24M280 42l8-8 8 8" fill="none" stroke="#FF8A3D" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>' +
      glyph('trending-up', { x: 34, y: 40, size: 76, color: '#fff', width: 1.6 }) +
      '<path d="M112 24l2.4 5.6 5.6 2.4-5.6 2.4-2.4 5.6-2.4-5.6-5.6-2.4 5.6-2.4z" fill="#FFE58A"/>',
  )
}

/**
 * Rows of file name, glyph and tile colour. The name becomes the path under portal/, so the order
 * of rows has no effect on which picture goes where.
 */
const portal = [
  ['jianzhu', 'hard-hat', '#F2A93B'],
  ['zhuangxiu', 'paint-roller', '#5B8FF9'],
  ['gongchang', 'factory', '#8B7CF6'],
  ['wuliu', 'truck', '#25B3C7'],
  ['jiazheng', 'spray-can', '#F58BA8'],
  ['canyin', 'chef-hat', '#FF8A5B'],
  ['nongye', 'sprout', '#6CBF5C'],
  ['qita', 'layout-grid', '#8D9BB8'],
]

/**
 * Position decides the file name: entry i becomes my/icon_(i + 1).png, here icon_1 to icon_5.
 * Inserting or reordering entries therefore changes which picture a screen shows under an
 * unchanged name.
 */
const grid = ['id-card', 'clipboard-list', 'badge-japanese-yen', 'wallet', 'receipt-japanese-yen']
/**
 * Continues the numbering with a fixed offset of 6, giving my/icon_6.png to icon_11.png. The
 * offset assumes five entries in grid: a sixth would also be named icon_6, and the builder,
 * writing in list order, would overwrite it with the first picture from here.
 */
const list = ['user-plus', 'badge-check', 'qr-code', 'settings', 'message-square-heart', 'circle-help']

/** @type {{ file: string, width: number, height: number, svg: string }[]} */
export const pictures = [
  // tab bar
  { file: 'switch-n-1.png', width: 24, height: 24, svg: tabIcon(tabs.home.outline, C.grey) },
  { file: 'switch-s-1.png', width: 24, height: 24, svg: tabIcon(tabs.home.filled, C.primary) },
  { file: 'switch-n-2.png', width: 24, height: 24, svg: tabIcon(tabs.job.outline, C.grey) },
  { file: 'switch-s-2.png', width: 24, height: 24, svg: tabIcon(tabs.job.filled, C.primary) },
  { file: 'switch-s-3.png', width: 48, height: 48, svg: publishButton() },
  { file: 'switch-n-4.png', width: 24, height: 24, svg: tabIcon(tabs.hire.outline, C.grey) },
  { file: 'switch-s-4.png', width: 24, height: 24, svg: tabIcon(tabs.hire.filled, C.primary) },
  { file: 'switch-n-5.png', width: 24, height: 24, svg: tabIcon(tabs.me.outline, C.grey) },
  { file: 'switch-s-5.png', width: 24, height: 24, svg: tabIcon(tabs.me.filled, C.primary) },

  { file: 'logo.png', width: 120, height: 120, svg: logo() },
  // the page's icon in the browser: the logo small, not the launch picture's 28 kB
  { file: 'favicon.png', width: 32, height: 32, svg: logo() },
  { file: 'nocontent.png', width: 160, height: 120, svg: noContent() },
  { file: 'loadfail.png', width: 160, height: 120, svg: loadFailed() },

  // index/
  { file: 'index/back.png', width: 22, height: 22, svg: lineIcon('chevron-left', 22, C.text, 2.2) },
  { file: 'index/search.png', width: 16, height: 16, svg: lineIcon('search', 16, C.grey, 2.2) },
  { file: 'index/xiala.png', width: 12, height: 12, svg: caretDown(C.grey) },
  { file: 'index/close.png', width: 32, height: 32, svg: closeMark() },
  { file: 'index/cam.png', width: 32, height: 32, svg: lineIcon('camera', 32, C.greyLight, 1.6) },
  { file: 'index/del.png', width: 18, height: 18, svg: deleteMark(18, '#000', 0.55) },
  { file: 'index/dz.png', width: 14, height: 14, svg: lineIcon('map-pin', 14, C.primary, 2.2) },
  {
    file: 'index/wzgg.png',
    width: 20,
    height: 20,
    svg: tile('megaphone', 20, C.primary, { shape: 'rounded', scale: 0.64 }),
  },
  {
    file: 'index/hyzx.png',
    width: 20,
    height: 20,
    svg: tile('newspaper', 20, C.orange, { shape: 'rounded', scale: 0.64 }),
  },
  { file: 'index/icon_vip.png', width: 18, height: 18, svg: vipBadge() },
  { file: 'index/other/vip.png', width: 30, height: 14, svg: vipPill() },
  { file: 'index/ld.png', width: 24, height: 24, svg: lineIcon('bell', 24, C.text) },
  { file: 'index/ry.png', width: 16, height: 16, svg: shieldMark(C.primary, '<path d="m8.8 12.2 2.3 2.3 4.3-4.4"/>') },
  {
    file: 'index/noreal.png',
    width: 16,
    height: 16,
    svg: shieldMark('#B2B4B8', '<path d="m9.6 9.6 4.8 4.8M14.4 9.6l-4.8 4.8"/>'),
  },
  { file: 'index/pl.png', width: 20, height: 20, svg: lineIcon('message-square-text', 20, C.action) },
  { file: 'index/ts.png', width: 20, height: 20, svg: lineIcon('triangle-alert', 20, C.action) },
  { file: 'index/sel-n.png', width: 16, height: 16, svg: radio(false) },
  { file: 'index/sel-s.png', width: 16, height: 16, svg: radio(true) },
  { file: 'index/switch-n.png', width: 40, height: 22, svg: toggle(false) },
  { file: 'index/switch-s.png', width: 40, height: 22, svg: toggle(true) },
  { file: 'index/tzxx.png', width: 40, height: 40, svg: tile('bell', 40, C.primary, { soft: true, scale: 0.5 }) },
  { file: 'index/xxxx.png', width: 40, height: 40, svg: tile('mail', 40, C.orange, { soft: true, scale: 0.5 }) },
  { file: 'index/zd.png', width: 36, height: 36, svg: pinRibbon() },

  // login/
  { file: 'login/icon_tel.png', width: 44, height: 44, svg: tile('phone', 44, C.primary, { soft: true, scale: 0.5 }) },
  { file: 'login/icon_wx.png', width: 44, height: 44, svg: tile(chatBubbles(C.wechat), 44, C.wechat, { scale: 0.62 }) },
  { file: 'login/pass.png', width: 44, height: 44, svg: tile('lock', 44, C.primary, { soft: true, scale: 0.5 }) },
  {
    file: 'login/code.png',
    width: 44,
    height: 44,
    svg: tile('message-square-more', 44, C.primary, { soft: true, scale: 0.5 }),
  },
  { file: 'login/sel-n.png', width: 16, height: 16, svg: tick(false) },
  { file: 'login/sel-s.png', width: 16, height: 16, svg: tick(true) },

  // my/
  { file: 'my/head.png', width: 80, height: 80, svg: avatar() },
  { file: 'my/head-mask.png', width: 50, height: 50, svg: headFrame() },
  { file: 'my/code-bg.png', width: 375, height: 667, svg: posterBackground() },
  { file: 'my/line.png', width: 271, height: 24, svg: dashedLine() },
  { file: 'my/vip-bg.png', width: 375, height: 240, svg: vipBackground() },
  ...grid.map((art, i) => ({ file: `my/icon_${i + 1}.png`, width: 40, height: 40, svg: gridTile(art) })),
  ...list.map((art, i) => ({ file: `my/icon_${i + 6}.png`, width: 20, height: 20, svg: lineIcon(art, 20, C.primary) })),
  { file: 'my/right.png', width: 14, height: 14, svg: lineIcon('chevron-right', 14, C.greyLight, 2.4) },
  { file: 'my/my-right.png', width: 14, height: 14, svg: lineIcon('chevron-right', 14, C.grey, 2.4) },
  { file: 'my/zd-right.png', width: 12, height: 12, svg: lineIcon('chevron-right', 12, C.primary, 2.6) },
  { file: 'my/down.png', width: 12, height: 12, svg: lineIcon('chevron-down', 12, C.grey, 2.6) },
  { file: 'my/sel-n.png', width: 16, height: 16, svg: tick(false) },
  { file: 'my/sel-s.png', width: 16, height: 16, svg: tick(true) },
  { file: 'my/city-del.png', width: 14, height: 14, svg: deleteMark(14, C.greyLight) },
  { file: 'my/card-up.png', width: 16, height: 16, svg: lineIcon('arrow-up-to-line', 16, C.primary, 2) },
  { file: 'my/card-edit.png', width: 16, height: 16, svg: lineIcon('square-pen', 16, C.primary, 2) },
  { file: 'my/card-stop.png', width: 16, height: 16, svg: lineIcon('circle-pause', 16, C.primary, 2) },
  { file: 'my/mp_icon_1.png', width: 14, height: 14, svg: lineIcon('user', 14, C.primary, 2.2) },
  { file: 'my/mp_icon_2.png', width: 14, height: 14, svg: lineIcon('wrench', 14, C.primary, 2.2) },
  { file: 'my/mp_icon_3.png', width: 14, height: 14, svg: lineIcon('map-pin', 14, C.primary, 2.2) },
  { file: 'my/icon_sava.png', width: 44, height: 44, svg: tile('download', 44, C.primary, { soft: true, scale: 0.5 }) },
  {
    file: 'my/icon_weixin.png',
    width: 44,
    height: 44,
    svg: tile(chatBubbles(C.wechat), 44, C.wechat, { scale: 0.62 }),
  },
  { file: 'my/icon_pyq.png', width: 44, height: 44, svg: tile('aperture', 44, C.orange, { soft: true, scale: 0.54 }) },
  {
    file: 'my/wx_icon.png',
    width: 24,
    height: 24,
    svg: tile(chatBubbles(C.wechat), 24, C.wechat, { shape: 'rounded', scale: 0.7 }),
  },
  {
    file: 'my/alipay_icon.png',
    width: 24,
    height: 24,
    svg: tile('japanese-yen', 24, C.alipay, { shape: 'rounded', scale: 0.62, glyphWidth: 2.6 }),
  },
  {
    file: 'my/pay_icon.png',
    width: 36,
    height: 36,
    svg: tile('japanese-yen', 36, C.primary, { soft: true, scale: 0.5, glyphWidth: 2.4 }),
  },
  { file: 'my/pay_con.png', width: 18, height: 18, svg: lineIcon('file-text', 18, C.primary, 2) },
  { file: 'my/integral_icon.png', width: 36, height: 36, svg: coinTile() },
  { file: 'my/integral_2.png', width: 20, height: 20, svg: lineIcon('coins', 20, C.primary) },
  { file: 'my/wallet-icon.png', width: 20, height: 20, svg: lineIcon('wallet', 20, C.primary) },
  { file: 'my/add_bank1.png', width: 24, height: 24, svg: addBankCard() },
  { file: 'my/tip.png', width: 14, height: 14, svg: lineIcon('info', 14, C.orange, 2.4) },
  { file: 'my/put-success.png', width: 120, height: 120, svg: successMark(checkInCircle, true) },
  { file: 'my/real-success.png', width: 120, height: 120, svg: successMark(checkInShield, false) },
  { file: 'my/real_0.png', width: 80, height: 54, svg: cardExample('standard') },
  { file: 'my/real_1.png', width: 80, height: 54, svg: cardExample('cropped') },
  { file: 'my/real_2.png', width: 80, height: 54, svg: cardExample('blurred') },
  { file: 'my/real_3.png', width: 80, height: 54, svg: cardExample('flash') },
  { file: 'my/real_img_0.png', width: 160, height: 100, svg: uploadPlaceholder(idCardFront(20, 14, 120, 72)) },
  { file: 'my/real_img_1.png', width: 160, height: 100, svg: uploadPlaceholder(idCardBack(20, 14, 120, 72)) },
  { file: 'my/real_img_2.png', width: 160, height: 100, svg: uploadPlaceholder(licence(34, 8, 92, 84)) },

  // publish types seeded by the service
  ...portal.map(([name, art, color]) => ({
    file: `portal/${name}.png`,
    width: 60,
    height: 60,
    svg: tile(art, 60, color, { soft: true, scale: 0.5, glyphWidth: 1.9 }),
  })),

  // home screen banners of the demo content
  { file: 'banner/banner1.png', width: 345, height: 150, svg: bannerVerified() },
  { file: 'banner/banner2.png', width: 345, height: 150, svg: bannerSite() },
  { file: 'banner/banner3.png', width: 345, height: 150, svg: bannerPinned() },
]
