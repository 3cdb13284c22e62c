// Draws the demo board's media into server/demo/, all of it our own drawing:
//   - type-N.svg: one icon per post category (a truck for 货车司机, a forklift for 叉车司机, ...), written as SVG;
//   - banner-*.jpg and poster-*.jpg: the home banners and the poster one of them opens, each with its message;
//   - post-N.jpg (640x480): post covers, a scene around one of the category pictures, in varied colours and layouts;
//   - video-N.mp4 (H.264, 3 s) with its cover video-N.cover.jpg: a machine crossing a scene under a caption.
// Text is set in WenQuanYi Zen Hei (Debian package fonts-wqy-zenhei, file below). Pictures are rendered by a
// headless Chromium through playwright-core; the clips are encoded by ffmpeg (Debian package ffmpeg).
// The files are committed; run this again only to change them:
//   CHROMIUM_PATH=/usr/bin/chromium node scripts/make-demo-media.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'demo');
const FONT_FILE = '/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc';
const FONT = `'WenQuanYi Zen Hei', sans-serif`;
const FFMPEG = process.env.FFMPEG_PATH ?? 'ffmpeg';

// ---------- category icons: white glyphs on a rounded tile, 48-unit grid ----------

/** Each glyph is SVG drawn in white; `C` stands for the tile's colour (cut-outs). */
const glyphs = {
  // a hard hat
  普工: `<path d="M11 31a13 13 0 0 1 26 0z" fill="#fff"/><rect x="8" y="31" width="32" height="5" rx="2.5" fill="#fff"/>
     <path d="M24 18v13M19 20v10M29 20v10" stroke="C" stroke-width="2"/>`,
  // a lorry: cargo box, cab, wheels
  货车司机: `<rect x="5" y="13" width="23" height="17" rx="1.5" fill="#fff"/><path d="M29 18h7l6 7v5H29z" fill="#fff"/>
     <path d="M31 20h4l3.5 4.5H31z" fill="C"/><circle cx="13" cy="33" r="4.5" fill="C" stroke="#fff" stroke-width="3"/>
     <circle cx="35" cy="33" r="4.5" fill="C" stroke="#fff" stroke-width="3"/>`,
  // an excavator: tracks, body, boom and bucket
  挖掘机司机: `<rect x="5" y="32" width="24" height="8" rx="4" fill="#fff"/><rect x="8" y="22" width="17" height="9" rx="1" fill="#fff"/>
     <rect x="15" y="15" width="9" height="8" rx="1" fill="#fff"/><path d="M24 25L33 12L41 21" stroke="#fff" stroke-width="4" fill="none" stroke-linejoin="round"/>
     <path d="M38 20l6 7h-9z" fill="#fff"/><circle cx="10" cy="36" r="1.6" fill="C"/><circle cx="17" cy="36" r="1.6" fill="C"/><circle cx="24" cy="36" r="1.6" fill="C"/>`,
  // a forklift: body, overhead guard, mast, forks with a load
  叉车司机: `<rect x="7" y="23" width="19" height="10" rx="1.5" fill="#fff"/><path d="M10 23V12h9l4 11" stroke="#fff" stroke-width="3" fill="none" stroke-linejoin="round"/>
     <path d="M30 9v26" stroke="#fff" stroke-width="3.5"/><path d="M30 34h12" stroke="#fff" stroke-width="3"/>
     <rect x="32" y="22" width="10" height="10" rx="1" fill="#fff"/><circle cx="12" cy="35" r="4" fill="#fff" stroke="C" stroke-width="2"/>
     <circle cx="23" cy="35" r="4" fill="#fff" stroke="C" stroke-width="2"/>`,
  // a chef's hat
  厨师: `<circle cx="16" cy="19" r="7" fill="#fff"/><circle cx="24" cy="14" r="8" fill="#fff"/><circle cx="32" cy="19" r="7" fill="#fff"/>
     <rect x="14" y="18" width="20" height="13" fill="#fff"/><rect x="14" y="33" width="20" height="6" rx="1.5" fill="#fff"/>`,
  // a tray with a cloche
  服务员: `<path d="M10 32a14 14 0 0 1 28 0z" fill="#fff"/><circle cx="24" cy="15.5" r="2.5" fill="#fff"/>
     <rect x="6" y="33" width="36" height="4" rx="2" fill="#fff"/><path d="M16 26a9 9 0 0 1 5-5" stroke="C" stroke-width="2" fill="none" stroke-linecap="round"/>`,
  // a bucket with a mop and bubbles
  保洁: `<path d="M12 23h20l-2.5 16h-15z" fill="#fff"/><path d="M14 23a8 8 0 0 1 16 0" stroke="#fff" stroke-width="2.5" fill="none"/>
     <path d="M36 7L29 30" stroke="#fff" stroke-width="3" stroke-linecap="round"/><circle cx="38" cy="24" r="3" fill="none" stroke="#fff" stroke-width="2"/>
     <circle cx="41" cy="32" r="2" fill="#fff"/>`,
  // a shield with a tick
  保安: `<path d="M24 7l14 5v10c0 9-6 15-14 19c-8-4-14-10-14-19V12z" fill="#fff"/>
     <path d="M17 24l5 5l9-10" stroke="C" stroke-width="3.5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  // a lightning bolt
  电工: `<path d="M28 5L13 27h10l-4 16L36 20H26z" fill="#fff"/>`,
  // a welding mask with sparks
  焊工: `<path d="M11 14q13-9 26 0v14q-13 11-26 0z" fill="#fff"/><rect x="15" y="18" width="18" height="6" rx="1.5" fill="C"/>
     <path d="M38 33l4 4M40 29h5M35 38l1 5" stroke="#fff" stroke-width="2.5" stroke-linecap="round"/>`,
  // a paint roller
  装修工: `<rect x="8" y="9" width="26" height="9" rx="2.5" fill="#fff"/><path d="M34 13h5v9H25v6" stroke="#fff" stroke-width="3" fill="none" stroke-linejoin="round"/>
     <rect x="22" y="28" width="6" height="13" rx="2" fill="#fff"/>`,
  // a parcel
  快递员: `<path d="M9 17l15-8l15 8v17l-15 8l-15-8z" fill="#fff"/><path d="M9 17l15 8l15-8M24 25v17" stroke="C" stroke-width="2" fill="none"/>
     <path d="M16 13l15 8v6" stroke="C" stroke-width="2.5" fill="none"/>`,
  // a price tag
  销售: `<path d="M7 9h15l19 19l-13 13L9 22z" fill="#fff"/><circle cx="15" cy="16" r="3" fill="C"/>
     <path d="M21 29l8-8M24 32l6-6" stroke="C" stroke-width="2.5" stroke-linecap="round"/>`,
  // a clipboard with lines
  文员: `<rect x="11" y="9" width="26" height="32" rx="3" fill="#fff"/><rect x="18" y="6" width="12" height="7" rx="2" fill="#fff" stroke="C" stroke-width="2"/>
     <path d="M17 21h14M17 27h14M17 33h9" stroke="C" stroke-width="2.5" stroke-linecap="round"/>`,
  // a house with a heart
  家政: `<path d="M7 24L24 9l17 15" stroke="#fff" stroke-width="3.5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
     <path d="M12 22v17h24V22L24 12z" fill="#fff"/><path d="M24 35c-6-4-7.5-7-5.5-9.5c2-2 4.5-1 5.5 1c1-2 3.5-3 5.5-1c2 2.5 .5 5.5-5.5 9.5z" fill="C"/>`,
  // a spanner
  汽修: `<path d="M30 18L12 36" stroke="#fff" stroke-width="6" stroke-linecap="round"/><circle cx="32" cy="16" r="8" fill="#fff"/>
     <path d="M33 15l7-7" stroke="C" stroke-width="5" stroke-linecap="round"/>`,
};

const tileColours = [
  '#f08a24',
  '#2f7de1',
  '#e8a317',
  '#16a085',
  '#d35400',
  '#8e44ad',
  '#27ae60',
  '#34495e',
  '#f1c40f',
  '#c0392b',
  '#1abc9c',
  '#e67e22',
  '#e84393',
  '#5d6d7e',
  '#ff7675',
  '#0984e3',
];
const categories = Object.keys(glyphs);

const iconSvg = (name, colour) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="96" height="96">` +
  `<rect width="48" height="48" rx="12" fill="${colour}"/>${glyphs[name].replaceAll('"C"', `"${colour}"`).replace(/\s*\n\s*/g, '')}</svg>\n`;

/** A glyph alone, in one colour, for drawing inside scenes. */
const glyphAlone = (name, colour, size, x, y) =>
  `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 48 48">` +
  glyphs[name].replaceAll('#fff', colour).replaceAll('"C"', '"rgba(255,255,255,0.85)"') +
  '</svg>';

// ---------- scenes ----------

const palettes = [
  { sky: ['#ffd89b', '#fff4e0'], ground: '#7a9e57', ink: '#c0392b' },
  { sky: ['#a1c4fd', '#e6f0ff'], ground: '#8d99ae', ink: '#1e3799' },
  { sky: ['#fbc2eb', '#fdeff9'], ground: '#b08968', ink: '#6c3483' },
  { sky: ['#84fab0', '#e8fff2'], ground: '#6d597a', ink: '#117864' },
  { sky: ['#f6d365', '#fff8e1'], ground: '#52796f', ink: '#d35400' },
  { sky: ['#89f7fe', '#e0fbff'], ground: '#a98467', ink: '#1f618d' },
];

/** A backdrop: sky, sun, far buildings or hills, ground and a road; `variant` picks the layout. */
function backdrop(w, h, palette, variant) {
  const groundY = Math.round(h * 0.72);
  const far =
    variant % 2 === 0
      ? Array.from({ length: 9 }, (_, i) => {
          const bw = w / 9;
          const bh = h * (0.18 + ((i * 37) % 23) / 100);
          return `<rect x="${i * bw + 2}" y="${groundY - bh}" width="${bw - 4}" height="${bh}" fill="#ffffff" opacity="0.55"/>`;
        }).join('')
      : `<path d="M0 ${groundY} Q ${w * 0.2} ${groundY - h * 0.35} ${w * 0.45} ${groundY} T ${w} ${groundY - h * 0.1} V ${groundY} Z" fill="#ffffff" opacity="0.5"/>`;
  const sunX = variant % 3 === 0 ? w * 0.82 : w * 0.14;
  const sunY = h > w ? h * 0.36 : h * 0.2;
  return `
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${palette.sky[0]}"/>
      <stop offset="1" stop-color="${palette.sky[1]}"/></linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#sky)"/>
    <circle cx="${sunX}" cy="${sunY}" r="${Math.min(w, h) * 0.09}" fill="#ffffff" opacity="0.8"/>
    ${far}
    <rect y="${groundY}" width="${w}" height="${h - groundY}" fill="${palette.ground}"/>
    <rect y="${groundY + (h - groundY) * 0.35}" width="${w}" height="${(h - groundY) * 0.35}" fill="#4a4a4a" opacity="0.55"/>
    ${Array.from({ length: 8 }, (_, i) => `<rect x="${i * (w / 8) + 8}" y="${groundY + (h - groundY) * 0.5 - 2}" width="${w / 16}" height="4" fill="#fff" opacity="0.8"/>`).join('')}`;
}

const page = (w, h, body) => `<!doctype html><html><head><meta charset="utf-8"><style>
  @font-face { font-family: 'WenQuanYi Zen Hei'; src: url('file://${FONT_FILE}'); }
  html, body { margin: 0; width: ${w}px; height: ${h}px; overflow: hidden; font-family: ${FONT}; }
  .text { position: absolute; left: 0; right: 0; text-align: center; color: #fff; }
</style></head><body><div style="position:relative;width:${w}px;height:${h}px">${body}</div></body></html>`;

const svg = (w, h, inner) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" style="position:absolute;left:0;top:0">${inner}</svg>`;

const banners = [
  {
    name: 'banner-recruit',
    colours: ['#ff7a18', '#ffb347'],
    title: '本地招工求职 免费发布',
    line: '货车司机 · 叉车司机 · 普工  天天有新岗位',
    icons: ['货车司机', '普工'],
  },
  {
    name: 'banner-member',
    colours: ['#2b5876', '#4e95c9'],
    title: '开通会员 查看完整电话',
    line: '年卡限时优惠，找活找人快人一步',
    icons: ['销售', '保安'],
  },
  {
    name: 'banner-shop',
    colours: ['#11998e', '#38ef7d'],
    title: '配件商城 正品直供',
    line: '机油滤芯 · 空气滤芯 · 轮胎  送货上门',
    icons: ['汽修', '快递员'],
  },
];

function bannerPage({ colours, title, line, icons }) {
  const [w, h] = [750, 300];
  const art = svg(
    w,
    h,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colours[0]}"/>
      <stop offset="1" stop-color="${colours[1]}"/></linearGradient></defs>
     <rect width="${w}" height="${h}" fill="url(#g)"/>
     <circle cx="660" cy="40" r="120" fill="#fff" opacity="0.12"/><circle cx="40" cy="280" r="90" fill="#fff" opacity="0.1"/>
     ${glyphAlone(icons[0], '#ffffff', 140, 596, 124)}${glyphAlone(icons[1], '#ffffff', 72, 636, 26)}`,
  );
  return page(
    w,
    h,
    `${art}<div class="text" style="top:78px;left:48px;width:540px;text-align:left;font-size:50px;font-weight:bold;
      text-shadow:0 3px 8px rgba(0,0,0,.25)">${title}</div>
     <div class="text" style="top:170px;left:50px;width:530px;text-align:left;font-size:25px;opacity:.95">${line}</div>
     <div class="text" style="top:222px;left:50px;text-align:left"><span style="display:inline-block;padding:8px 26px;
      border-radius:24px;background:#fff;color:${colours[0]};font-size:24px;font-weight:bold">立即查看 ›</span></div>`,
  );
}

const posters = [
  {
    name: 'poster-publish',
    title: '三步发布招工信息',
    steps: ['选择招工或求职分类', '填写岗位、工资和电话', '提交发布，附近的人都能看到'],
    foot: '发布信息全部免费',
  },
];

function posterPage({ title, steps, foot }) {
  const [w, h] = [540, 960];
  const art = svg(
    w,
    h,
    `${backdrop(w, h, palettes[0], 1)}${glyphAlone('货车司机', '#c0392b', 200, 300, 560)}${glyphAlone('叉车司机', '#d35400', 150, 60, 620)}`,
  );
  const stepHtml = steps
    .map(
      (
        s,
        i,
      ) => `<div style="margin:0 48px 22px;padding:18px 22px;border-radius:16px;background:rgba(255,255,255,.92);
        color:#333;font-size:28px;text-align:left"><b style="color:#ff6a18;margin-right:14px">${i + 1}</b>${s}</div>`,
    )
    .join('');
  return page(
    w,
    h,
    `${art}<div class="text" style="top:70px;font-size:52px;font-weight:bold;color:#c0392b">${title}</div>
     <div style="position:absolute;top:190px;left:0;right:0">${stepHtml}</div>
     <div class="text" style="top:860px;font-size:30px;font-weight:bold;color:#fff;text-shadow:0 2px 6px rgba(0,0,0,.4)">${foot}</div>`,
  );
}

/** Post covers: a category's picture large in a scene, with a sticker; layout and colours vary per cover. */
const coverSubjects = [
  '货车司机',
  '挖掘机司机',
  '叉车司机',
  '普工',
  '厨师',
  '电工',
  '快递员',
  '装修工',
  '焊工',
  '保洁',
  '汽修',
  '家政',
];
const stickers = ['急招', '高薪', '包吃住', '长期', '日结', '可面议'];

function coverPage(i) {
  const [w, h] = [320, 240];
  const palette = palettes[i % palettes.length];
  const subject = coverSubjects[i];
  const size = 120 + (i % 3) * 14;
  const x = i % 2 === 0 ? 30 + (i % 4) * 10 : w - size - 30;
  const art = svg(
    w,
    h,
    `${backdrop(w, h, palette, i)}${glyphAlone(subject, palette.ink, size, x, h * 0.72 - size * 0.78)}
     ${glyphAlone(coverSubjects[(i + 5) % coverSubjects.length], '#ffffff', 54, i % 2 === 0 ? w - 84 : 24, 22)}`,
  );
  const sticker = stickers[i % stickers.length];
  const side = i % 2 === 0 ? 'right:16px' : 'left:16px';
  return page(
    w,
    h,
    `${art}<div style="position:absolute;bottom:16px;${side};padding:4px 12px;border-radius:12px;background:${palette.ink};
      color:#fff;font-size:18px;font-weight:bold">${sticker}</div>`,
  );
}

// ---------- demo clips ----------

/** One clip per demo video file: its subject (a category picture that crosses the scene) and its caption. */
const clips = [
  ['挖掘机司机', '挖掘机作业实拍'],
  ['货车司机', '装载机转场'],
  ['叉车司机', '吊装作业'],
  ['货车司机', '高栏车找货'],
  ['普工', '工地招工'],
  ['汽修', '液压泵维修'],
  ['货车司机', '二手车转让'],
  ['挖掘机司机', '破碎锤作业'],
  ['汽修', '换齿教程'],
  ['普工', '招塔吊司机'],
];

function clipBackground(i) {
  const [w, h] = [270, 480];
  const [, caption] = clips[i];
  return page(
    w,
    h,
    `${svg(w, h, backdrop(w, h, palettes[i % palettes.length], i))}
     <div class="text" style="top:54px;font-size:30px;font-weight:bold;color:${palettes[i % palettes.length].ink}">${caption}</div>
     <div class="text" style="top:100px;font-size:16px;color:#555">Quorvel 短视频</div>`,
  );
}

async function main() {
  mkdirSync(out, { recursive: true });
  categories.forEach((name, i) =>
    writeFileSync(join(out, `type-${i + 1}.svg`), iconSvg(name, tileColours[i])),
  );

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--allow-file-access-from-files'],
  });
  const work = mkdtempSync(join(tmpdir(), 'quorvel-demo-media-'));
  // `scale` draws the layout at that many pixels per unit (covers fill a phone's width at twice its units)
  const shoot = async (html, w, h, file, type = 'jpeg', scale = 1) => {
    const tab = await browser.newPage({ viewport: { width: w, height: h }, deviceScaleFactor: scale });
    const source = join(work, 'page.html');
    writeFileSync(source, html);
    await tab.goto(`file://${source}`);
    await tab.evaluate(() => document.fonts.ready);
    await tab.screenshot({
      path: file,
      type,
      ...(type === 'jpeg' ? { quality: 82 } : { omitBackground: true }),
    });
    await tab.close();
  };
  for (const b of banners) await shoot(bannerPage(b), 750, 300, join(out, `${b.name}.jpg`));
  for (const p of posters) await shoot(posterPage(p), 540, 960, join(out, `${p.name}.jpg`));
  for (let i = 0; i < coverSubjects.length; i++)
    await shoot(coverPage(i), 320, 240, join(out, `post-${i + 1}.jpg`), 'jpeg', 2);

  for (let i = 0; i < clips.length; i++) {
    const background = join(work, `clip-${i}.png`);
    const machine = join(work, `machine-${i}.png`);
    await shoot(clipBackground(i), 270, 480, background, 'png');
    const ink = palettes[i % palettes.length].ink;
    await shoot(
      page(120, 120, svg(120, 120, glyphAlone(clips[i][0], ink, 120, 0, 0))),
      120,
      120,
      machine,
      'png',
    );
    const video = join(out, `video-${i + 1}.mp4`);
    // the machine drives across the road, bobbing a little; 3 s at 15 frames a second
    execFileSync(FFMPEG, [
      '-y',
      '-loglevel',
      'error',
      '-loop',
      '1',
      '-framerate',
      '15',
      '-t',
      '3',
      '-i',
      background,
      '-loop',
      '1',
      '-framerate',
      '15',
      '-t',
      '3',
      '-i',
      machine,
      '-filter_complex',
      `[0][1]overlay=x='-w+(W+w)*t/3':y='H*0.72-h*0.8+4*sin(t*12)':format=auto,format=yuv420p`,
      '-c:v',
      'libx264',
      '-profile:v',
      'baseline',
      '-crf',
      '30',
      '-preset',
      'veryslow',
      '-movflags',
      '+faststart',
      '-t',
      '3',
      video,
    ]);
    execFileSync(FFMPEG, [
      '-y',
      '-loglevel',
      'error',
      '-ss',
      '1.5',
      '-i',
      video,
      '-frames:v',
      '1',
      '-q:v',
      '5',
      join(out, `video-${i + 1}.cover.jpg`),
    ]);
  }
  await browser.close();
  rmSync(work, { recursive: true, force: true });
}

await main();
