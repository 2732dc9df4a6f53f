/** What the shared picture of a year in games says, in the user's language. */
export interface YearPictureText {
  title: string;
  year: string;
  /** Label and value pairs: games finished, hours played, best rated. */
  facts: [string, string][];
  /** The names of the games finished, latest first. */
  games: string[];
  more: string;
  footer: string;
}

export const PICTURE_WIDTH = 1080;
export const PICTURE_HEIGHT = 1350;
const MAX_NAMES = 8;

/** Cuts a text to fit a width, with an ellipsis. */
function fitted(context: CanvasRenderingContext2D, text: string, width: number): string {
  if (context.measureText(text).width <= width) return text;
  let cut = text;
  while (cut.length > 1 && context.measureText(`${cut}…`).width > width) cut = cut.slice(0, -1);
  return `${cut}…`;
}

/** Draws the year in games as a PNG picture, a card of the app's colours. */
export function drawYearPicture(text: YearPictureText, doc: Document = document): Promise<Blob> {
  const canvas = doc.createElement('canvas');
  canvas.width = PICTURE_WIDTH;
  canvas.height = PICTURE_HEIGHT;
  const context = canvas.getContext('2d');
  if (!context) return Promise.reject(new Error('no canvas'));
  const pad = 80;
  const inner = PICTURE_WIDTH - 2 * pad;
  const gradient = context.createLinearGradient(0, 0, 0, PICTURE_HEIGHT);
  gradient.addColorStop(0, '#3b5bdb');
  gradient.addColorStop(1, '#1b2a6b');
  context.fillStyle = gradient;
  context.fillRect(0, 0, PICTURE_WIDTH, PICTURE_HEIGHT);
  context.fillStyle = '#ffffff';
  context.textBaseline = 'alphabetic';
  const font = (weight: number, size: number) =>
    (context.font = `${weight} ${size}px system-ui, -apple-system, Roboto, sans-serif`);

  font(600, 52);
  context.fillText(fitted(context, text.title, inner), pad, 170);
  font(800, 150);
  context.fillText(text.year, pad, 330);

  let y = 450;
  for (const [label, value] of text.facts) {
    font(400, 40);
    context.globalAlpha = 0.85;
    context.fillText(fitted(context, label, inner), pad, y);
    context.globalAlpha = 1;
    font(700, 56);
    context.fillText(fitted(context, value, inner), pad, y + 64);
    y += 150;
  }

  font(500, 40);
  for (const name of text.games.slice(0, MAX_NAMES)) {
    if (y > PICTURE_HEIGHT - 170) break;
    context.fillText(fitted(context, `• ${name}`, inner), pad, y);
    y += 56;
  }
  if (text.games.length > MAX_NAMES && y <= PICTURE_HEIGHT - 170) {
    context.globalAlpha = 0.85;
    context.fillText(fitted(context, text.more, inner), pad, y);
    context.globalAlpha = 1;
  }

  font(600, 36);
  context.globalAlpha = 0.85;
  context.fillText(text.footer, pad, PICTURE_HEIGHT - 80);
  context.globalAlpha = 1;

  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no picture'))), 'image/png'),
  );
}
