/**
 * Flat head-and-shoulders portraits of the demo service's doctors, drawn as SVG from a small set
 * of parameters. The parameters come from a seeded generator, so every run draws the same faces.
 * Nobody real: the faces are put together from the pieces below.
 */

export type Presentation = 'male' | 'female';
export type HairStyle =
  'short' | 'sidepart' | 'buzz' | 'bald' | 'curly' | 'long' | 'bob' | 'bun' | 'ponytail';
export type Clothing = 'coat' | 'scrubs';

/**
 * Holds every choice already made, so `portraitSvg` draws nothing at random and the same values
 * give the same picture.
 */
export interface Portrait {
  id: string;
  presentation: Presentation;
  background: string;
  skin: string;
  /**
   * Not drawn while a scarf is worn: `portraitSvg` then leaves out both hair layers.
   */
  hair: HairStyle;
  /**
   * Also colours the beard and, without a scarf, the eyebrows.
   */
  hairColour: string;
  /** Colour of a headscarf, or null when none is worn. */
  scarf: string | null;
  beard: 'none' | 'stubble' | 'full';
  glasses: string | null;
  clothing: Clothing;
  /** Scrubs colour, or the shirt colour under a white coat. */
  clothColour: string;
  /**
   * Tie colour, or null for none; `clothes` draws it only with a coat.
   */
  tie: string | null;
  stethoscope: boolean;
}

const BACKGROUNDS = [
  '#dcefed',
  '#e2ebf7',
  '#ece6f5',
  '#f5efe1',
  '#e3f1e4',
  '#f4e9df',
  '#e6ecef',
  '#eef0dc',
];
const SKINS = ['#f7d8c3', '#f0c5a2', '#e2b088', '#cd9367', '#ad7047', '#8a5234', '#6a3e27'];
/**
 * The order matters: `portraitSet` takes the entries from index 6 on for older doctors and the
 * first six for the others.
 */
const HAIR_COLOURS = [
  '#1f1a17',
  '#2f221b',
  '#4a3224',
  '#6b4631',
  '#8c5a34',
  '#c99a55',
  '#9fa3a7',
  '#d3d5d8',
];
const SCRUBS = ['#1f8f89', '#6f9fcf', '#2e4466', '#7a5c9e', '#4c9a6a', '#5f7480'];
const SHIRTS = ['#bcd8ee', '#d3e8e5', '#cfc8e8', '#e3e8eb', '#0b7a75', '#9db8d6'];
const TIES = ['#085c58', '#2e4466', '#5f5191', '#46565f'];
const SCARVES = ['#5c7c8a', '#7a5c9e', '#2e4466', '#b9a48f', '#0b7a75', '#8aa4b3'];
/**
 * The repeated entry is a weight: the first colour comes up in two of five picks.
 */
const FRAMES = ['#2f3a40', '#2f3a40', '#7b5436', '#0b7a75', '#8a8f94'];
/**
 * Repeats act as weights here too: `short` and `sidepart` each have two chances in seven, the
 * other styles one.
 */
const MALE_HAIR: HairStyle[] = ['short', 'sidepart', 'buzz', 'bald', 'curly', 'short', 'sidepart'];
const FEMALE_HAIR: HairStyle[] = ['long', 'bob', 'bun', 'ponytail', 'curly', 'long'];

/** Deterministic pseudo-random numbers in [0, 1) (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` would round large products and
    // change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the value unsigned before the division by 2^32, so the result is never
    // negative and never reaches 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Takes exactly one number from `random`. As that is below 1, the index stays in range: 0.5 with
 * seven items gives index 3. An empty list throws.
 */
function pick<T>(random: () => number, items: readonly T[]): T {
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new Error('pick from an empty list');
  return item;
}

/**
 * The portraits of doctors `DOC001` … `DOC<count>`, leaving out `without`. Odd numbers lean male,
 * even numbers female, except where `presentations` says otherwise (doctors whose names are
 * known get a face that fits them). The default seed gives a balanced mix of the pieces.
 */
export function portraitSet(
  count: number,
  without: readonly string[],
  presentations: Readonly<Record<string, Presentation>>,
  seed = 109,
): Portrait[] {
  // One stream serves the whole set in order, so raising `count` adds portraits without changing
  // the earlier ones, while adding or moving a draw changes the faces that follow.
  const random = seededRandom(seed);
  const set: Portrait[] = [];
  for (let n = 1; n <= count; n++) {
    const id = `DOC${String(n).padStart(3, '0')}`;
    // Draw every doctor's parameters, pictured or not, so that leaving one out does not change the others.
    const presentation = presentations[id] ?? (n % 2 === 1 ? 'male' : 'female');
    const male = presentation === 'male';
    const skin = pick(random, SKINS);
    const older = random() < 0.18;
    // Both branches take one number, so age does not shift the later draws.
    const drawnHair = older
      ? pick(random, HAIR_COLOURS.slice(6))
      : pick(random, HAIR_COLOURS.slice(0, 6));
    // Hair close to the skin's tone would melt into the face: take a darker shade of it.
    const hairColour =
      Math.abs(lightness(drawnHair) - lightness(skin)) < 0.14 ? shade(drawnHair, 0.5) : drawnHair;
    const hair = pick(random, male ? MALE_HAIR : FEMALE_HAIR);
    const scarfRoll = random();
    // The second number is taken only when a scarf is worn, and glasses and ties work likewise.
    // Changing one doctor's presentation can therefore change the faces of the doctors after it.
    const scarf = !male && scarfRoll < 0.24 ? pick(random, SCARVES) : null;
    const beardRoll = random();
    // One roll is cut into ranges: below 0.22 a full beard, from there to 0.38 stubble, so about
    // 22% and 16% of the men.
    const beard = !male
      ? 'none'
      : beardRoll < 0.22
        ? 'full'
        : beardRoll < 0.38
          ? 'stubble'
          : 'none';
    const glasses = random() < 0.3 ? pick(random, FRAMES) : null;
    const clothing: Clothing = random() < 0.55 ? 'coat' : 'scrubs';
    const clothColour = clothing === 'coat' ? pick(random, SHIRTS) : pick(random, SCRUBS);
    const tieRoll = random();
    const tie = male && clothing === 'coat' && tieRoll < 0.5 ? pick(random, TIES) : null;
    const stethoscope = random() < 0.5;
    const background = pick(random, BACKGROUNDS);
    if (without.includes(id)) continue;
    set.push({
      id,
      presentation,
      background,
      skin,
      hair,
      hairColour,
      scarf,
      beard,
      glasses,
      clothing,
      clothColour,
      tie,
      stethoscope,
    });
  }
  return set;
}

/** Perceived lightness of `colour`, 0 to 1. */
export function lightness(colour: string): number {
  // Needs the six-digit form: `#fff` would be read as 0x000fff, with no red. For `#8c5a34` the
  // channels are 140, 90 and 52, which gives about 0.39.
  const value = parseInt(colour.slice(1), 16);
  return (
    (0.299 * ((value >> 16) & 255) + 0.587 * ((value >> 8) & 255) + 0.114 * (value & 255)) / 255
  );
}

/** `colour` mixed with black (amount > 0) or white (amount < 0). */
export function shade(colour: string, amount: number): string {
  const value = parseInt(colour.slice(1), 16);
  const channels = [(value >> 16) & 255, (value >> 8) & 255, value & 255];
  const target = amount > 0 ? 0 : 255;
  // The amount must lie between -1 and 1, or channels leave 0 to 255 and the hex breaks. `#8c5a34`
  // with 0.5 halves each channel to 70, 45 and 26: `#462d1a`.
  const mix = Math.abs(amount);
  const hex = channels
    .map((c) =>
      Math.round(c + (target - c) * mix)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('');
  return `#${hex}`;
}

/**
 * Spans x 86 to 170 and y 58 to 162, centred on x 128. The hair, ears, scarf and features are
 * placed by these numbers, so moving the outline means moving them as well.
 */
const HEAD = 'M86 106C86 74 104 58 128 58S170 74 170 106 152 162 128 162 86 138 86 106z';

/**
 * The hair that lies behind the head, painted before it. Styles with nothing there give an empty
 * string, and so would a new style, through `default`.
 */
function hairBack(p: Portrait): string {
  const c = p.hairColour;
  switch (p.hair) {
    case 'long':
      return `<path d="M78 112C72 62 102 44 128 44s56 18 50 68l6 82c-16 12-96 12-112 0z" fill="${c}"/>`;
    case 'bob':
      return `<path d="M76 112C72 62 102 46 128 46s56 16 52 66l2 44c-8 12-22 12-30 8H104c-8 4-22 4-30-8z" fill="${c}"/>`;
    case 'bun':
      return `<circle cx="128" cy="46" r="19" fill="${c}"/>`;
    case 'ponytail':
      return `<path d="M156 74c34 4 44 52 26 104-4-30-14-58-34-80z" fill="${c}"/>`;
    case 'curly':
      // Only women's curls get a mass behind the head; men's consist of the circles in `hairFront`
      // alone.
      if (p.presentation === 'female') {
        return `<path d="M74 116C66 60 100 42 128 42s62 18 54 74c10 22 4 44-10 54H84c-14-10-20-32-10-54z" fill="${c}"/>`;
      }
      return '';
    default:
      return '';
  }
}

/**
 * The hairline, painted over the head. There is no `default`, so under strict null checks a new
 * `HairStyle` without a case here fails to compile.
 */
function hairFront(p: Portrait): string {
  const c = p.hairColour;
  switch (p.hair) {
    case 'short':
      return `<path d="M84 112C80 66 102 50 130 50s46 16 42 62c-3-14-7-24-15-31-18 8-44 8-61 0-6 7-11 17-12 31z" fill="${c}"/>`;
    case 'sidepart':
      return `<path d="M84 114C78 64 104 48 132 50s46 20 40 64c-2-15-6-25-12-32-22-2-42-6-56-16-5 14-14 24-20 48z" fill="${c}"/>`;
    case 'buzz':
      return `<path d="M86 106c0-32 18-50 42-50s42 18 42 50c-6-17-20-26-42-26s-36 9-42 26z" fill="${c}" opacity="0.9"/>`;
    case 'bald':
      return `<path d="M86 122c-3-14-1-26 4-34l6 5c-3 8-3 18-2 29zM170 122c3-14 1-26-4-34l-6 5c3 8 3 18 2 29z" fill="${c}"/>`;
    case 'curly': {
      // Each entry is x, y and radius, running from the left temple over the top to the right.
      const circles = [
        [88, 100, 12],
        [92, 82, 14],
        [104, 66, 15],
        [122, 58, 15],
        [140, 58, 15],
        [156, 68, 14],
        [166, 84, 13],
        [169, 100, 11],
      ];
      return circles
        .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${c}"/>`)
        .join('');
    }
    case 'long':
      return `<path d="M84 118C80 64 108 48 132 50s44 20 40 68c-5-20-14-32-26-40-14 14-36 22-56 24-3 5-5 10-6 16z" fill="${c}"/>`;
    case 'bob':
      return `<path d="M84 112C82 66 104 50 128 50s46 16 44 62c-2-14-6-23-12-28-20 7-44 7-64 0-6 5-10 14-12 28z" fill="${c}"/>`;
    // These two share a hairline and differ only in what `hairBack` draws.
    case 'bun':
    case 'ponytail':
      return `<path d="M84 112C80 64 104 50 128 50s48 14 44 62c-4-20-20-34-44-36-24 2-40 16-44 36z" fill="${c}"/>`;
  }
}

function clothes(p: Portrait): string {
  const body = 'M20 256c2-38 32-60 76-66h64c44 6 74 28 76 66z';
  const parts: string[] = [];
  if (p.clothing === 'scrubs') {
    const trim = shade(p.clothColour, 0.22);
    parts.push(`<path d="${body}" fill="${p.clothColour}"/>`);
    // The same 10% darker skin as `neckShade` in `portraitSvg`, so neck and neckline match.
    parts.push(`<path d="M106 190l22 34 22-34z" fill="${shade(p.skin, 0.1)}"/>`);
    parts.push(
      `<path d="M104 190l24 36 24-36" fill="none" stroke="${trim}" stroke-width="5" stroke-linejoin="round"/>`,
    );
    parts.push(`<path d="M158 226h22" stroke="${trim}" stroke-width="4" stroke-linecap="round"/>`);
  } else {
    parts.push(`<path d="${body}" fill="#f9fbfc" stroke="#dbe3e6" stroke-width="2"/>`);
    // Painted from the back forwards: the shirt wedge, the smaller skin wedge down to y 216, then
    // the tie from y 214, which overlaps its tip. The lapels come last and cover the edges.
    parts.push(`<path d="M102 190l26 50 26-50z" fill="${p.clothColour}"/>`);
    parts.push(`<path d="M110 190l18 26 18-26z" fill="${shade(p.skin, 0.1)}"/>`);
    if (p.tie) {
      parts.push(`<path d="M124 214h8l4 22-8 10-8-10z" fill="${p.tie}"/>`);
    }
    parts.push(
      '<path d="M100 191l-8 14 14 10-6 6 28 23M156 191l8 14-14 10 6 6-28 23M128 244v12" fill="none" stroke="#d3dce0" stroke-width="3" stroke-linejoin="round" stroke-linecap="round"/>',
    );
    parts.push('<path d="M160 226h20" stroke="#d3dce0" stroke-width="3" stroke-linecap="round"/>');
    parts.push('<path d="M166 226v-10" stroke="#0b7a75" stroke-width="4" stroke-linecap="round"/>');
  }
  return parts.join('');
}

function stethoscope(): string {
  // The second tube ends at y 220, inside the chest piece, whose top is at y 218.5, so painting
  // the circle afterwards hides the join.
  return [
    '<path d="M108 190c-9 18-6 34 8 40M148 190c7 12 7 22 0 30" fill="none" stroke="#3d4a52" stroke-width="4.5" stroke-linecap="round"/>',
    '<circle cx="148" cy="226" r="7.5" fill="#cfd8dc" stroke="#3d4a52" stroke-width="3.5"/>',
  ].join('');
}

function scarfBack(colour: string): string {
  return `<path d="M72 118C70 62 100 40 128 40s58 22 56 78c0 28-6 50-14 62 12 6 22 14 26 24-26 16-110 16-136 0 4-10 14-18 26-24-8-12-14-34-14-62z" fill="${colour}"/>`;
}

function scarfFront(colour: string): string {
  // Slightly darker than the back part, so the band over the forehead stands out from it.
  const edge = shade(colour, 0.14);
  return `<path d="M84 112C84 72 104 56 128 56s44 16 44 56c-4-24-20-40-44-40s-40 16-44 40z" fill="${edge}"/>`;
}

function face(p: Portrait): string {
  const dark = shade(p.skin, 0.45);
  // The pale grey must match the last entry of `HAIR_COLOURS` exactly; it gets the darker grey for
  // brows. Hair already darkened by `portraitSet` no longer matches and keeps its own shade.
  const brow = p.scarf ? '#3a2a22' : p.hairColour === '#d3d5d8' ? '#9fa3a7' : p.hairColour;
  const parts: string[] = [];
  if (p.beard === 'stubble') {
    parts.push(
      `<path d="M88 118c4 28 20 44 40 44s36-16 40-44c-4 14-10 22-18 24-12-8-32-8-44 0-8-2-14-10-18-24z" fill="${p.hairColour}" opacity="0.28"/>`,
    );
  } else if (p.beard === 'full') {
    parts.push(
      `<path d="M86 108c0 36 18 58 42 58s42-22 42-58c-3 16-9 26-18 32-10-8-38-8-48 0-9-6-15-16-18-32z" fill="${p.hairColour}"/>`,
    );
    // Clears a patch of skin in the beard for the mouth; without it the smile would lie on the
    // beard's colour.
    parts.push(`<path d="M112 145c6 5 26 5 32 0-2 10-8 14-16 14s-14-4-16-14z" fill="${p.skin}"/>`);
  }
  parts.push(
    `<path d="M101 101q9-6 18-2M137 99q9-4 18 2" fill="none" stroke="${brow}" stroke-width="4.5" stroke-linecap="round"/>`,
  );
  parts.push(
    '<circle cx="111" cy="115" r="4.8" fill="#2b2624"/><circle cx="145" cy="115" r="4.8" fill="#2b2624"/>',
  );
  parts.push(
    `<path d="M128 118q-5 12 1 15" fill="none" stroke="${shade(p.skin, 0.2)}" stroke-width="3.5" stroke-linecap="round"/>`,
  );
  // With a full beard the smile sits lower, to fall inside that patch; the usual one, starting at
  // y 143, would run across the moustache.
  const smile = p.beard === 'full' ? 'M118 149q10 7 20 0' : 'M116 143q12 10 24 0';
  parts.push(
    `<path d="${smile}" fill="none" stroke="${dark}" stroke-width="3.8" stroke-linecap="round"/>`,
  );
  // Painted after the eyes, whose centres at x 111 and 145 are the middles of the lenses; the
  // faint white fill lets them show through.
  if (p.glasses) {
    parts.push(
      `<g fill="#ffffff" fill-opacity="0.18" stroke="${p.glasses}" stroke-width="3.5" stroke-linejoin="round">` +
        '<rect x="98" y="104" width="26" height="21" rx="8"/><rect x="132" y="104" width="26" height="21" rx="8"/>' +
        '<path d="M124 112q4-3 8 0M98 110l-11-2M158 110l11-2" fill="none" stroke-linecap="round"/></g>',
    );
  }
  return parts.join('');
}

/** The SVG of one portrait, 256 by 256 units. */
export function portraitSvg(p: Portrait): string {
  const neckShade = shade(p.skin, 0.1);
  // These two must stay first: the end of the function splits them off by position, and only what
  // follows is enlarged.
  const layers: string[] = [
    `<rect width="256" height="256" fill="${p.background}"/>`,
    `<circle cx="128" cy="150" r="104" fill="#ffffff" opacity="0.4"/>`,
  ];
  // Raised by 8 units, the body ends at y 248, but the enlargement takes that to about 267, past
  // the lower edge, so no gap shows.
  const torso = `<g transform="translate(0 -8)">${clothes(p)}${p.stethoscope ? stethoscope() : ''}</g>`;
  // The scarf goes over the shoulders and under the face. It takes the place of hair, ears and
  // neck, which are left out here.
  if (p.scarf) {
    layers.push(torso);
    layers.push(scarfBack(p.scarf));
    layers.push(`<path d="${HEAD}" fill="${p.skin}"/>`);
    layers.push(scarfFront(p.scarf));
  } else {
    layers.push(hairBack(p));
    // The neck reaches y 186 and the raised torso starts at y 182, so the clothes, painted next,
    // cover its lower edge.
    layers.push(`<path d="M110 136h36v50h-36z" fill="${neckShade}"/>`);
    layers.push(torso);
    // Centred on the head's side edges and painted before it, so only the outer half of each ear
    // shows.
    layers.push(
      `<ellipse cx="86" cy="114" rx="8" ry="11" fill="${p.skin}"/><ellipse cx="170" cy="114" rx="8" ry="11" fill="${p.skin}"/>`,
    );
    layers.push(`<path d="${HEAD}" fill="${p.skin}"/>`);
    layers.push(hairFront(p));
  }
  // Last, so that brows and glasses lie over the hair or scarf.
  layers.push(face(p));
  // The figure is drawn a little small and then enlarged about the face, so the head fills the frame.
  const [backdrop, glow, ...figure] = layers;
  // Transforms apply from right to left, which keeps the point (128, 120) fixed: the top of the
  // head moves from y 58 to about 49.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256" width="256" height="256">' +
    `${backdrop}${glow}<g transform="translate(128 120) scale(1.15) translate(-128 -120)">${figure.join('')}</g></svg>`
  );
}
