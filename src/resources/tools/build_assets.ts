// Rebuilds the files under assets/icons, assets/images and assets/videos from the sources here.
// Run: npx tsx src/resources/tools/build_assets.ts   (needs ffmpeg with librsvg and libx264)
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pngIcons, svgIcons } from './icons';
import { pictures, vectorPictures } from './pictures';

const root = resolve(import.meta.dirname, '../../..');
const iconsDir = join(root, 'assets/icons');
const imagesDir = join(root, 'assets/images');
const videosDir = join(root, 'assets/videos');
/**
 * Created when the script loads, so it exists before any build step runs; the `finally` at the end
 * removes it even when a step throws.
 */
const tmp = mkdtempSync(join(tmpdir(), 'assets-'));

function ffmpeg(args: string[]): void {
  // A non-zero exit throws, which stops the remaining steps. `-y` overwrites the output of an
  // earlier run instead of asking.
  execFileSync('ffmpeg', ['-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
}

function rasterise(svgText: string, out: string): void {
  // One scratch file serves each picture in turn. That works because ffmpeg is run synchronously
  // and has finished reading before the next write.
  const src = join(tmp, 'in.svg');
  writeFileSync(src, svgText);
  const jpeg = out.endsWith('.jpg');
  ffmpeg(['-i', src, ...(jpeg ? ['-pix_fmt', 'yuvj420p', '-q:v', '6'] : ['-compression_level', '9']), out]);
}

function buildIcons(): void {
  mkdirSync(iconsDir, { recursive: true });
  for (const [name, icon] of Object.entries(pngIcons)) {
    const viewBox = icon.viewBox ?? '0 0 24 24';
    const [, , w, h] = viewBox.split(' ').map(Number);
    // The longer side becomes 96 pixels and the shape is kept: a `0 0 13 16` box scales by 6 to 78
    // by 96.
    const scale = 96 / Math.max(w, h);
    // The root fill colours shapes that name no fill of their own, such as the bars of `pause`;
    // the replacement recolours those that say `#000`.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${Math.round(w * scale)}" height="${Math.round(h * scale)}" viewBox="${viewBox}" fill="#4B4B4B">${icon.body.replaceAll('#000', '#4B4B4B')}</svg>`;
    rasterise(svg, join(iconsDir, `${name}.png`));
  }
  for (const [name, svg] of Object.entries(svgIcons)) writeFileSync(join(iconsDir, `${name}.svg`), `${svg}\n`);
}

function buildImages(): void {
  mkdirSync(imagesDir, { recursive: true });
  for (const p of pictures()) rasterise(p.svg, join(imagesDir, p.file));
  for (const p of vectorPictures()) writeFileSync(join(imagesDir, p.file), `${p.svg}\n`);
}

type Rgb = readonly [number, number, number];

interface VideoLook {
  top: Rgb;
  bottom: Rgb;
  glow: Rgb;
  glowStrength: number;
  haze: Rgb;
  hazeStrength: number;
}

const looks: Record<'dark' | 'light', VideoLook> = {
  dark: { top: [18, 18, 18], bottom: [32, 41, 51], glow: [255, 112, 0], glowStrength: 0.42, haze: [70, 86, 106], hazeStrength: 0.6 },
  light: { top: [255, 255, 255], bottom: [243, 246, 249], glow: [255, 200, 160], glowStrength: 0.7, haze: [192, 201, 214], hazeStrength: 0.6 },
};

/** A seamless loop: every motion has the clip's length as its period. */
function buildVideo(name: string, look: VideoLook, width: number, height: number, seconds: number): void {
  // The angle runs from 0 to 2π over the clip. Motions may use it, or a whole multiple such as
  // `2*w`, and still end where they began; any other factor would make the loop jump.
  const w = `(2*PI*T/${seconds})`;
  // A Gaussian spot: 1 at its centre (x, y), falling to about 0.61 at distance s.
  const blob = (x: string, y: string, s: string) => `exp(-((X-${x})*(X-${x})+(Y-${y})*(Y-${y}))/(2*${s}*${s}))`;
  const k1 = `${look.glowStrength}*${blob(`W*(0.62+0.18*sin(${w}))`, `H*(0.3+0.08*cos(${w}))`, 'W*0.33')}`;
  const k2 = `${look.hazeStrength}*${blob(`W*(0.3+0.14*cos(${w}))`, `H*(0.72+0.06*sin(2*${w}))`, 'W*0.3')}`;
  const channel = (i: number) => {
    // The brackets around the difference keep a negative one valid in the expression: light red
    // goes from 255 to 243, which is written as `(255+(-12)*Y/H)`.
    const base = `(${look.top[i]}+(${look.bottom[i] - look.top[i]})*Y/H)`;
    // Both spots replace a share of the background rather than adding to it, so where k1 is 0.42
    // and k2 near 0 the pixel is 58% background and 42% glow. The clip holds the result in byte
    // range where the spots overlap.
    return `clip(${base}*(1-(${k1})-(${k2}))+${look.glow[i]}*(${k1})+${look.haze[i]}*(${k2}),0,255)`;
  };
  ffmpeg([
    '-f', 'lavfi', '-i', `color=c=black:s=${width}x${height}:r=24:d=${seconds},format=rgb24`,
    '-vf', `geq=r='${channel(0)}':g='${channel(1)}':b='${channel(2)}',format=yuv420p`,
    '-an', '-c:v', 'libx264', '-profile:v', 'main', '-preset', 'slow', '-crf', '30', '-g', '48',
    '-movflags', '+faststart', join(videosDir, name),
  ]);
}

function buildVideos(): void {
  mkdirSync(videosDir, { recursive: true });
  for (const mode of ['dark', 'light'] as const) {
    buildVideo(`home-${mode}.mp4`, looks[mode], 360, 400, 6);
    buildVideo(`player-${mode}.mp4`, looks[mode], 360, 640, 6);
  }
}

try {
  // Without an argument all three groups are built. An argument that matches none of the names
  // builds nothing and raises no error.
  const only = process.argv[2];
  if (!only || only === 'icons') buildIcons();
  if (!only || only === 'images') buildImages();
  if (!only || only === 'videos') buildVideos();
} finally {
  rmSync(tmp, { recursive: true, force: true });
}
