// Draws the three conversation characters and renders their clips.
// Run from the repository root: node src/assets/characters/generate_assets.mjs
// Needs rsvg-convert (librsvg2-bin) and ffmpeg with libx264; the outputs are committed.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Output folders are found beside the script, whatever the working directory.
 */
const here = dirname(fileURLToPath(import.meta.url));

/**
 * `dir` names the output folder, `bg` holds the top and bottom colours of the gradient, and
 * `style` selects the hair shapes and the glasses in `figure`.
 */
const CHARACTERS = [
  {
    dir: 'zevura',
    initial: 'Z',
    bg: ['#ffd9b8', '#ff9f7a'],
    skin: '#f3c9a5',
    hair: '#3b2a26',
    top: '#2a9d8f',
    accent: '#e76f51',
    style: 'long',
  },
  {
    dir: 'razo',
    initial: 'R',
    bg: ['#cfe3ff', '#7aa7e8'],
    skin: '#e0b48e',
    hair: '#6b4226',
    top: '#4c8c4a',
    accent: '#264653',
    style: 'short',
  },
  {
    dir: 'vevu',
    initial: 'V',
    bg: ['#f3d9ff', '#c59be8'],
    skin: '#f7d7c0',
    hair: '#e9c46a',
    top: '#f4a261',
    accent: '#9b5de5',
    style: 'bob',
  },
];

/** One character, centred at x = 0, head centre at y = 0, in a unit where the head is 100 wide. */
function figure(c, { eyes = 'open', mouth = 'closed', breath = 0 } = {}) {
  // Hair that hangs behind the head and shoulders, so it is painted first. The short style has
  // none.
  const behind =
    c.style === 'long'
      ? `<path d="M-62 -10 Q-70 -80 0 -82 Q70 -80 62 -10 L70 120 Q0 140 -70 120 Z" fill="${c.hair}"/>`
      : c.style === 'bob'
        ? `<path d="M-66 -8 Q-72 -84 0 -84 Q72 -84 66 -8 L64 52 Q0 66 -64 52 Z" fill="${c.hair}"/>`
        : '';
  // The fringe, painted over the face. A style other than 'short' or 'bob' gets the long fringe
  // here.
  const front =
    c.style === 'short'
      ? `<path d="M-52 -22 Q-56 -78 0 -76 Q56 -78 52 -22 Q40 -52 0 -50 Q-36 -52 -52 -22 Z" fill="${c.hair}"/>`
      : c.style === 'bob'
        ? `<path d="M-54 -20 Q-50 -72 0 -70 Q50 -72 54 -20 Q20 -44 -10 -38 Q-34 -34 -54 -20 Z" fill="${c.hair}"/>` +
          `<circle cx="40" cy="-46" r="9" fill="${c.accent}"/><circle cx="40" cy="-46" r="3.5" fill="#fff6"/>`
        : `<path d="M-52 -18 Q-48 -74 0 -72 Q48 -74 52 -18 Q30 -50 4 -46 Q-26 -40 -52 -18 Z" fill="${c.hair}"/>`;
  // `x` is the eye's centre. For -20, a closed eye is an arc from -27 to -13.
  const eyeShape = (x) =>
    eyes === 'open'
      ? `<ellipse cx="${x}" cy="-4" rx="6" ry="8" fill="#2b2024"/><circle cx="${x + 2}" cy="-7" r="2" fill="#fff"/>`
      : `<path d="M${x - 7} -3 Q${x} 2 ${x + 7} -3" stroke="#2b2024" stroke-width="3" fill="none" stroke-linecap="round"/>`;
  const glasses =
    c.style === 'short'
      ? `<g stroke="${c.accent}" stroke-width="3" fill="none"><circle cx="-20" cy="-4" r="13"/><circle cx="20" cy="-4" r="13"/><path d="M-7 -5 H7"/></g>`
      : '';
  // The keys are the values `mouth` may take, `TALK` included; another one would print "undefined"
  // into the SVG.
  const mouths = {
    closed: `<path d="M-14 28 Q0 38 14 28" stroke="#8a3b3b" stroke-width="3.5" fill="none" stroke-linecap="round"/>`,
    half: `<ellipse cx="0" cy="31" rx="10" ry="6" fill="#7a2e35"/>`,
    open: `<ellipse cx="0" cy="32" rx="12" ry="11" fill="#7a2e35"/><ellipse cx="0" cy="38" rx="7" ry="4" fill="#e07a7a"/>`,
  };
  // SVG paints in document order, so this order is the layering: back hair, body, neck, head,
  // fringe, then features. `breath` moves only the shoulders and the neck's lower end: at 2 the
  // collar goes from 86 to 88 and the neck ends at 94 instead of 92, while the face stays still.
  // The body runs down to 700 so that it passes the bottom edge of the frames.
  return `<g>
  ${behind}
  <path d="M-95 ${170 + breath} Q-92 ${92 + breath} -30 ${86 + breath} L30 ${86 + breath} Q92 ${92 + breath} 95 ${170 + breath} L95 700 L-95 700 Z" fill="${c.top}"/>
  <rect x="-16" y="40" width="32" height="${52 + breath}" rx="10" fill="${c.skin}"/>
  <ellipse cx="0" cy="0" rx="50" ry="60" fill="${c.skin}"/>
  <circle cx="-30" cy="18" r="9" fill="#ff8a8a" opacity="0.35"/><circle cx="30" cy="18" r="9" fill="#ff8a8a" opacity="0.35"/>
  ${front}
  <path d="M-28 -22 Q-20 -27 -12 -22" stroke="${c.hair}" stroke-width="3" fill="none" stroke-linecap="round"/>
  <path d="M12 -22 Q20 -27 28 -22" stroke="${c.hair}" stroke-width="3" fill="none" stroke-linecap="round"/>
  ${eyeShape(-20)}${eyeShape(20)}
  ${glasses}
  <path d="M0 4 Q-4 14 2 15" stroke="#c98f6b" stroke-width="2.5" fill="none" stroke-linecap="round"/>
  ${mouths[mouth]}
</g>`;
}

/**
 * Circles are placed by fractions of the frame, so one drawing suits each size: at 390 wide the
 * first has its centre at x = 58.5 and a radius of 46.8.
 */
function background(c, w, h) {
  return `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${c.bg[0]}"/><stop offset="1" stop-color="${c.bg[1]}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w * 0.15}" cy="${h * 0.12}" r="${w * 0.12}" fill="#ffffff" opacity="0.25"/>
<circle cx="${w * 0.88}" cy="${h * 0.3}" r="${w * 0.08}" fill="#ffffff" opacity="0.2"/>
<circle cx="${w * 0.75}" cy="${h * 0.08}" r="${w * 0.04}" fill="#ffffff" opacity="0.3"/>`;
}

function svg(w, h, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`;
}

/** A scene of the character in a w by h frame; the head sits at (w / 2, headY) at the given scale. */
function scene(c, w, h, headY, scale, state) {
  // The scale applies around the head's centre, because the translation comes first: `full` puts a
  // head 150 wide at (195, 330).
  return svg(
    w,
    h,
    `${background(c, w, h)}<g transform="translate(${w / 2} ${headY}) scale(${scale})">${figure(c, state)}</g>`,
  );
}

/**
 * Each key becomes the file name of an SVG, drawn once per character.
 */
const pictures = {
  chat_bg: (c) => svg(390, 844, background(c, 390, 844)),
  // The clip cuts the picture to a circle; the shoulders and body would otherwise run to the
  // square's edges and beyond.
  icon: (c) =>
    svg(
      120,
      120,
      `<defs><clipPath id="r"><circle cx="60" cy="60" r="60"/></clipPath></defs><g clip-path="url(#r)">${background(c, 120, 120)}<g transform="translate(60 58) scale(0.62)">${figure(c)}</g></g>`,
    ),
  full: (c) => scene(c, 390, 844, 330, 1.5, {}),
  small: (c) => scene(c, 120, 160, 66, 0.62, {}),
  logo: (c) =>
    svg(
      96,
      96,
      `<rect x="4" y="4" width="88" height="88" rx="24" fill="${c.accent}"/><text x="48" y="64" font-family="sans-serif" font-size="48" font-weight="700" fill="#fff" text-anchor="middle">${c.initial}</text>`,
    ),
};

// Ten frames a second, two seconds a loop.
const FRAMES = 20;
/**
 * Eyes are shut from 1.3 to 1.5 seconds, away from both ends of the loop.
 */
const blink = (i) => (i === 13 || i === 14 ? 'closed' : 'open');
/**
 * One full sine over the loop, so the last frame leads back into the first: 0 at frame 0, 2 at
 * frame 5, -2 at frame 15.
 */
const breath = (i) => Math.round(2 * Math.sin((i / FRAMES) * 2 * Math.PI));
/**
 * Mouth shapes taken in turn, one a frame. Eight do not divide 20, so the loop ends on frame 19
 * with 'closed' and restarts at 'half'.
 */
const TALK = ['half', 'open', 'half', 'closed', 'open', 'half', 'open', 'closed'];

/**
 * Each key names an MP4, and `state` gives the pose for a frame number. States without `mouth`
 * fall back to the closed one in `figure`. Widths and heights must stay even, as libx264 needs for
 * yuv420p.
 */
const clips = {
  idle: { w: 360, h: 480, headY: 200, scale: 1.25, state: (i) => ({ eyes: blink(i), breath: breath(i) }) },
  talking: {
    w: 360,
    h: 480,
    headY: 200,
    scale: 1.25,
    state: (i) => ({ eyes: blink(i), mouth: TALK[i % TALK.length], breath: breath(i) }),
  },
  fullscreen_stop: {
    w: 360,
    h: 780,
    headY: 300,
    scale: 1.4,
    state: (i) => ({ eyes: blink(i), breath: breath(i) }),
  },
  fullscreen: {
    w: 360,
    h: 780,
    headY: 300,
    scale: 1.4,
    state: (i) => ({ eyes: blink(i), mouth: TALK[i % TALK.length], breath: breath(i) }),
  },
};

for (const c of CHARACTERS) {
  const out = join(here, c.dir);
  // `recursive` also makes an existing folder acceptable, so the script can be run again over its
  // earlier outputs.
  mkdirSync(out, { recursive: true });
  for (const [name, draw] of Object.entries(pictures)) writeFileSync(join(out, `${name}.svg`), draw(c));
  for (const [name, clip] of Object.entries(clips)) {
    // A fresh folder for each clip keeps its frames apart from another clip's.
    const work = mkdtempSync(join(tmpdir(), 'clip-'));
    try {
      for (let i = 0; i < FRAMES; i++) {
        // Three digits, f000 to f019, must match the `f%03d.png` pattern given to ffmpeg.
        const file = join(work, `f${String(i).padStart(3, '0')}`);
        writeFileSync(`${file}.svg`, scene(c, clip.w, clip.h, clip.headY, clip.scale, clip.state(i)));
        // A missing program or a failing exit throws, which ends the whole run after the `finally`
        // below.
        execFileSync('rsvg-convert', ['-o', `${file}.png`, `${file}.svg`]);
      }
      // `-framerate` stands before `-i` because it describes the input: 20 pictures at 10 a second
      // make two seconds. `-y` overwrites an earlier clip without asking, and `+faststart` puts
      // the index at the front so playback can begin before the download ends.
      execFileSync('ffmpeg', [
        '-loglevel',
        'error',
        '-y',
        '-framerate',
        '10',
        '-i',
        join(work, 'f%03d.png'),
        '-c:v',
        'libx264',
        '-profile:v',
        'main',
        '-pix_fmt',
        'yuv420p',
        '-crf',
        '30',
        '-preset',
        'veryslow',
        '-movflags',
        '+faststart',
        '-an',
        join(out, `${name}.mp4`),
      ]);
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  }
}
