import QRCode from 'qrcode';
import { ApiConstants } from '../../constants/apiConstants';
import { EventBus } from '../../events/eventBus';
import { KorvelMessage, LoadingEvent } from '../../events/feedbackEvents';
import { plainGet } from '../../platform/plainHttp';
import { sharePngFile } from '../../platform/share';

/** A shared picture is never larger than this: a bigger character picture is drawn scaled down. */
export const SHARE_MAX_WIDTH = 400;
export const SHARE_MAX_HEIGHT = 800;

/** The author's avatar ring and picture in the top-left corner. */
const AVATAR_CENTRE = 36;
const AVATAR_RADIUS = 20;
const AVATAR_RING_WIDTH = 2;
const AVATAR_RING_COLOR = 'rgba(255, 255, 255, 0.5)';

/** The author's name, right of the avatar; it wraps within the picture's width less this margin. */
const NAME_LEFT = 62;
const NAME_TOP = 24;
const NAME_MARGIN = 100;
const NAME_FONT_SIZE = 20;
const NAME_LINE_HEIGHT = 1.2;
const NAME_SHADOWS = [
  { color: 'rgba(0, 0, 0, 0.784)', x: 0, y: 1, blur: 4 },
  { color: 'rgba(0, 0, 0, 0.502)', x: 1, y: 1, blur: 4 },
] as const;

/** The QR code in the bottom-right corner: a shade of 70, a white plate of 64 inside it, the code on the plate. */
export const QR_SIZE = 64;
const QR_SHADE_SIZE = 70;
const QR_SHADE_INSET = 82;
const QR_PLATE_INSET = 79;
const QR_SHADE_COLOR = 'rgba(0, 0, 0, 0.251)';

/**
 * The size of the shared picture for a character picture of `width` × `height` pixels: scaled
 * down (never up) to fit 400 × 800, each side rounded to the nearest pixel.
 */
export function shareSize(width: number, height: number): { width: number; height: number } {
  const scale = width > SHARE_MAX_WIDTH || height > SHARE_MAX_HEIGHT ? Math.min(SHARE_MAX_HEIGHT / height, SHARE_MAX_WIDTH / width) : 1;
  // Sizes are positive, so rounding half up is rounding half away from zero.
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** Where the QR code's shade and its white plate (which the code covers) go on a W × H picture. */
export function qrFrame(width: number, height: number) {
  return {
    shade: { x: width - QR_SHADE_INSET, y: height - QR_SHADE_INSET, size: QR_SHADE_SIZE },
    plate: { x: width - QR_PLATE_INSET, y: height - QR_PLATE_INSET, size: QR_SIZE },
  };
}

/** The public link of a published character, which the QR code carries. */
export function shareLink(cid: string, type: string): string {
  return `${ApiConstants.shareHost}/discovery/share/${encodeURIComponent(cid)}?type=${encodeURIComponent(type)}&from=app`;
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

interface DrawingSurface {
  context: Canvas2D;
  toPng(): Promise<Uint8Array>;
}

function surfaceOf(width: number, height: number): DrawingSurface {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D drawing context');
    return { context, toPng: async () => new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer()) };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D drawing context');
  return {
    context,
    toPng: () =>
      new Promise((resolve, reject) => {
        canvas.toBlob((blob) => {
          if (!blob) return reject(new Error('the picture could not be encoded'));
          blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
        }, 'image/png');
      }),
  };
}

/** Downloads a picture outside the API client and decodes it; raises for a failed download or undecodable bytes. */
async function loadPicture(url: string): Promise<ImageBitmap> {
  const { status, bytes } = await plainGet(url);
  if (status < 200 || status >= 300) throw new Error(`HTTP ${status} for ${url}`);
  return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
}

/**
 * The QR code's dark modules, black on a transparent ground, filling a `size`-pixel square at
 * (x, y); module edges are rounded to whole pixels so neighbours meet without seams. The
 * smallest version that holds the text, with the lowest error correction; raises when the text
 * is too long for any version.
 */
export function drawQr(context: Pick<Canvas2D, 'fillRect' | 'fillStyle'>, text: string, x: number, y: number, size = QR_SIZE): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const edge = (i: number) => Math.round((i * size) / modules.size);
  context.fillStyle = '#000000';
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      context.fillRect(x + edge(col), y + edge(row), edge(col + 1) - edge(col), edge(row + 1) - edge(row));
    }
  }
}

/**
 * The lines of `text` that fit `maxWidth`: broken between words, and between characters in text
 * without spaces (Chinese) or inside a word too long for a line of its own.
 */
export function wrapLines(text: string, maxWidth: number, measure: (text: string) => number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    const place = (token: string) => {
      if (line === '' || measure((line + token).trimEnd()) <= maxWidth) {
        line += token;
        return;
      }
      lines.push(line.trimEnd());
      line = token.trimStart();
    };
    // Latin words travel with their following spaces; every other character is a token of its own.
    for (const token of paragraph.match(/[\p{Script=Latin}\p{N}_'’.,!?&-]+\s*|\s+|./gu) ?? []) {
      if (measure(token.trimEnd()) > maxWidth && token.trim().length > 1) [...token].forEach(place);
      else place(token);
    }
    lines.push(line.trimEnd());
  }
  return lines;
}

function drawAuthorName(context: Canvas2D, author: string, width: number): void {
  context.font = `bold ${NAME_FONT_SIZE}px sans-serif`;
  context.textAlign = 'left';
  context.textBaseline = 'middle';
  context.fillStyle = '#ffffff';
  const lineHeight = NAME_FONT_SIZE * NAME_LINE_HEIGHT;
  const lines = wrapLines(author, Math.max(0, width - NAME_MARGIN), (t) => context.measureText(t).width);
  // One pass per shadow: a canvas draws one shadow at a time.
  for (const shadow of NAME_SHADOWS) {
    context.shadowColor = shadow.color;
    context.shadowOffsetX = shadow.x;
    context.shadowOffsetY = shadow.y;
    context.shadowBlur = shadow.blur;
    lines.forEach((line, i) => context.fillText(line, NAME_LEFT, NAME_TOP + i * lineHeight + lineHeight / 2));
  }
  context.shadowColor = 'transparent';
  context.shadowBlur = 0;
  context.shadowOffsetX = 0;
  context.shadowOffsetY = 0;
}

/** The shared picture as PNG bytes: the character picture, the author in the top-left corner, the QR code bottom right. */
async function renderSharePicture(authorAvatar: string, author: string, picture: string, cid: string, type: string): Promise<Uint8Array> {
  const characterPicture = await loadPicture(`${ApiConstants.uploadCharAvatarUrl}/${picture}`);
  const avatar = await loadPicture(`${ApiConstants.uploadUserAvatarUrl}/${authorAvatar}`);
  const { width, height } = shareSize(characterPicture.width, characterPicture.height);
  const { context, toPng } = surfaceOf(width, height);

  context.drawImage(characterPicture, 0, 0, width, height);

  context.beginPath();
  context.arc(AVATAR_CENTRE, AVATAR_CENTRE, AVATAR_RADIUS, 0, Math.PI * 2);
  context.lineWidth = AVATAR_RING_WIDTH;
  context.strokeStyle = AVATAR_RING_COLOR;
  context.stroke();

  context.save();
  context.beginPath();
  context.arc(AVATAR_CENTRE, AVATAR_CENTRE, AVATAR_RADIUS, 0, Math.PI * 2);
  context.clip();
  const avatarLeft = AVATAR_CENTRE - AVATAR_RADIUS;
  context.drawImage(avatar, avatarLeft, avatarLeft, AVATAR_RADIUS * 2, AVATAR_RADIUS * 2);
  context.restore();

  drawAuthorName(context, author, width);

  const { shade, plate } = qrFrame(width, height);
  context.fillStyle = QR_SHADE_COLOR;
  context.fillRect(shade.x, shade.y, shade.size, shade.size);
  context.fillStyle = '#ffffff';
  context.fillRect(plate.x, plate.y, plate.size, plate.size);
  drawQr(context, shareLink(cid, type), plate.x, plate.y, plate.size);

  characterPicture.close();
  avatar.close();
  return toPng();
}

/**
 * Makes the share picture of a published character and hands it to the system share sheet
 * (a browser without one downloads it). The loading overlay covers the screen while the picture
 * is made; any failure hides it and shows `failureText` as a toast. Every share writes a new file
 * under a fresh name.
 */
export async function withQR(
  authorAvatar: string,
  author: string,
  picture: string,
  cid: string,
  type: string,
  { failureText }: { failureText: string },
): Promise<void> {
  const bus = EventBus.instance;
  bus.fire(new LoadingEvent(true));
  let bytes: Uint8Array;
  try {
    bytes = await renderSharePicture(authorAvatar, author, picture, cid, type);
  } catch (error) {
    console.debug('Failed to make the share picture: ' + String(error));
    bus.fire(new LoadingEvent(false));
    KorvelMessage.show(failureText);
    return;
  }
  bus.fire(new LoadingEvent(false));
  try {
    await sharePngFile(bytes, `${crypto.randomUUID()}.png`);
  } catch (error) {
    console.debug('Failed to share the picture: ' + String(error));
    KorvelMessage.show(failureText);
  }
}
